import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The app's own URL scheme: roamport://shop opens the shop. Capacitor has no setting for it, so the Android
 * intent filter and the iOS URL types register it, and `npm run check:native` holds both to this name.
 */
export const urlScheme = 'roamport'

const config: CapacitorConfig = {
  appId: 'app.roamport',
  appName: 'Roamport',
  webDir: 'dist',
  plugins: {
    // Start-up shows and hides the splash itself, after the session and the catalogue are ready.
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
