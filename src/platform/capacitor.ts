import { browserFacilities } from './browser'
import { copyText } from './clipboard'
import { lockNote } from './lockNote'
import { notificationsOf } from './notificationsLoader'
import type { LockNote, Platform, PlatformName } from './types'
import { openWebPaymentPage } from './webPaymentPage'

type Plugins = typeof import('./capacitorPlugins')

let plugins: Promise<Plugins> | undefined

// Capacitor is loaded on first use, which on the web comes after the first screen is drawn.
function loadPlugins(): Promise<Plugins> {
  plugins ??= import('./capacitorPlugins').catch((error: unknown) => {
    plugins = undefined
    throw error
  })
  return plugins
}

// The phones' bridge puts its global in place before any of the page's scripts runs.
function platformName(): PlatformName {
  const bridge = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor
  const name = bridge?.getPlatform?.()
  return name === 'ios' || name === 'android' ? name : 'web'
}

export function capacitorPlatform(): Platform {
  const name = platformName()
  // The phones need it before their first screen (storage, splash), so it loads at once; a failure shows on first use.
  if (name !== 'web') loadPlugins().catch(() => {})
  return {
    name,
    storage: {
      get: async (key) => (await loadPlugins()).SecureStorage.getItem(key),
      set: async (key, value) => (await loadPlugins()).SecureStorage.setItem(key, value),
      remove: async (key) => (await loadPlugins()).SecureStorage.removeItem(key),
      clear: async () => (await loadPlugins()).SecureStorage.clear(),
    },
    nativeHttp: async ({ method, url, headers, data }) => {
      const response = await (await loadPlugins()).CapacitorHttp.request({ method, url, headers, data })
      return { status: response.status, data: response.data as unknown }
    },
    splash: {
      show: async () => (await loadPlugins()).SplashScreen.show({ autoHide: false }),
      hide: async () => (await loadPlugins()).SplashScreen.hide(),
    },
    // On the web the page's own address is the launch address, no app link is handed to a running page, and
    // neither the foreground nor a back button is the app's to follow.
    app:
      name === 'web'
        ? {
            getLaunchUrl: async () => null,
            onUrlOpen: async () => {},
            onResume: async () => {},
            onBackButton: async () => {},
            minimize: async () => {},
          }
        : {
            getLaunchUrl: async () => (await (await loadPlugins()).App.getLaunchUrl())?.url ?? null,
            onUrlOpen: async (listener) => {
              await (await loadPlugins()).App.addListener('appUrlOpen', (event) => listener(event.url))
            },
            onResume: async (listener) => {
              await (await loadPlugins()).App.addListener('resume', () => listener())
            },
            onBackButton: async (listener) => {
              await (await loadPlugins()).App.addListener('backButton', () => listener())
            },
            minimize: async () => (await loadPlugins()).App.minimizeApp(),
          },
    openInAppBrowser: async (url) => (await loadPlugins()).Browser.open({ url }),
    openPaymentPage: async (url) => {
      if (name === 'web') openWebPaymentPage(url, window)
      else await (await loadPlugins()).Browser.open({ url, presentationStyle: 'fullscreen' })
    },
    openWithSystem: async (url) => (await (await loadPlugins()).AppLauncher.openUrl({ url })).completed,
    closeInAppBrowser: async () => {
      if (name === 'web') return
      // iOS refuses when no browser is open, which is all right here.
      await (await loadPlugins()).Browser.close().catch(() => {})
    },
    deviceInfo: async () => (await loadPlugins()).Device.getInfo(),
    withExclusiveLock: async <T>(name: string, task: (note: LockNote) => Promise<T>): Promise<T> => {
      const note = lockNote(name)
      return 'locks' in navigator ? ((await navigator.locks.request(name, () => task(note))) as T) : task(note)
    },
    browser: browserFacilities(),
    copyText,
    notifications: notificationsOf(name),
  }
}
