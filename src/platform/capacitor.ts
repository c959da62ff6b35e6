import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Device } from '@capacitor/device'
import { SplashScreen } from '@capacitor/splash-screen'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { browserFacilities } from './browser'
import { copyText } from './clipboard'
import { lockNote } from './lockNote'
import type { LockNote, Platform, PlatformName } from './types'
import { openWebPaymentPage } from './webPaymentPage'

function platformName(): PlatformName {
  const name = Capacitor.getPlatform()
  return name === 'ios' || name === 'android' ? name : 'web'
}

export function capacitorPlatform(): Platform {
  const name = platformName()
  return {
    name,
    storage: {
      get: (key) => SecureStorage.getItem(key),
      set: (key, value) => SecureStorage.setItem(key, value),
      remove: (key) => SecureStorage.removeItem(key),
    },
    nativeHttp: async ({ method, url, headers, data }) => {
      const response = await CapacitorHttp.request({ method, url, headers, data })
      return { status: response.status, data: response.data as unknown }
    },
    splash: {
      show: () => SplashScreen.show({ autoHide: false }),
      hide: () => SplashScreen.hide(),
    },
    app: {
      getLaunchUrl: async () => (await App.getLaunchUrl())?.url ?? null,
      onUrlOpen: (listener) => {
        void App.addListener('appUrlOpen', (event) => listener(event.url))
      },
    },
    openInAppBrowser: (url) => Browser.open({ url }),
    openPaymentPage: async (url) => {
      if (name === 'web') openWebPaymentPage(url, window)
      else await Browser.open({ url, presentationStyle: 'fullscreen' })
    },
    openWithSystem: async (url) => {
      await AppLauncher.openUrl({ url })
    },
    deviceInfo: () => Device.getInfo(),
    withExclusiveLock: async <T>(name: string, task: (note: LockNote) => Promise<T>): Promise<T> => {
      const note = lockNote(name)
      return 'locks' in navigator ? ((await navigator.locks.request(name, () => task(note))) as T) : task(note)
    },
    browser: browserFacilities(),
    copyText,
  }
}
