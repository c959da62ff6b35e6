import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The app's own URL scheme: roamport://shop opens the shop. Capacitor has no setting for it, so the Android
 * intent filter and the iOS URL types register it, and `npm run check:native` holds both to this name.
 */
export const urlScheme = 'roamport'

/**
 * The https host whose links open the app (Android App Links, iOS Universal Links). `cap sync` writes it into
 * the Android intent filter and the iOS Associated Domains entitlement; the host must serve the two
 * association files, as the local backend shows.
 */
export const appLinkHost = linkHost(process.env.APP_LINK_HOST)

function linkHost(value: string | undefined): string {
  const host = value?.trim() || 'roamport.local'
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/i.test(host)) throw new Error(`APP_LINK_HOST must be a host name such as shop.example.com, got "${host}"`)
  return host.toLowerCase()
}

/** The Android notification small icon, a white drawable under android/app/src/main/res/drawable. */
export const notificationIcon = 'ic_stat_roamport'

const config: CapacitorConfig = {
  appId: 'app.roamport',
  appName: 'Roamport',
  webDir: 'dist',
  plugins: {
    // Start-up shows and hides the splash itself, after the session and the catalogue are ready.
    SplashScreen: { launchAutoHide: false },
    // Without a small icon Android draws its generic one; the tint is the web manifest's theme colour.
    LocalNotifications: { smallIcon: notificationIcon, iconColor: '#00BFFF' },
  },
}

export default config
