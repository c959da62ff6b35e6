import type { DeviceInfo } from '@capacitor/device'

export type PlatformName = 'web' | 'ios' | 'android'

export type { DeviceInfo }

export interface SecureStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface NativeHttpRequest {
  method: string
  url: string
  headers: Record<string, string>
  data?: unknown
}

export interface NativeHttpResponse {
  status: number
  data: unknown
}

export interface SplashScreenControl {
  show(): Promise<void>
  hide(): Promise<void>
}

export interface AppLifecycle {
  getLaunchUrl(): Promise<string | null>
  /** Resolves once the listener is in place. */
  onUrlOpen(listener: (url: string) => void): Promise<void>
}

/** Browser facilities of the installable web build; each may throw where the browser refuses it. */
export interface BrowserFacilities {
  /** The tab's session storage, which survives reloads of the tab but not the tab. */
  readSessionText(key: string): string | null
  writeSessionText(key: string, value: string): void
  /** Unregisters every service worker of the site and waits for all; nothing to do without support. */
  unregisterServiceWorkers(): Promise<void>
  /** Deletes every cache of the site and waits for all; nothing to do without cache storage. */
  deleteCaches(): Promise<void>
  reloadPage(): void
}

/**
 * A short text that the holders of one lock hand on, for use while holding it: what a holder wrote
 * before letting go is what the next holder reads, in whichever tab. Local storage does not promise
 * that: another tab's writes may reach this one only after the lock has.
 */
export interface LockNote {
  read(): Promise<string | null>
  write(text: string): Promise<void>
}

/** The one seam between the app and the native bridge or browser facilities. */
export interface Platform {
  name: PlatformName
  storage: SecureStorage
  nativeHttp(request: NativeHttpRequest): Promise<NativeHttpResponse>
  splash: SplashScreenControl
  app: AppLifecycle
  openInAppBrowser(url: string): Promise<void>
  /** The payment page, full-screen in the in-app browser (a new tab on the web); rejects when nothing opened. */
  openPaymentPage(url: string): Promise<void>
  openWithSystem(url: string): Promise<void>
  deviceInfo(): Promise<DeviceInfo>
  /** Runs `task` holding the named lock, which every tab of the origin shares; at once where there are no locks. */
  withExclusiveLock<T>(name: string, task: (note: LockNote) => Promise<T>): Promise<T>
  browser: BrowserFacilities
  /** Copies through the system clipboard, or where it refuses, through the page's copy command; true when copied, never rejects. */
  copyText(text: string): Promise<boolean>
}
