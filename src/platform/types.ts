import type { DeviceInfo } from '@capacitor/device'

export type PlatformName = 'web' | 'ios' | 'android'

export type { DeviceInfo }

export interface SecureStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  /** Removes every key the app has stored. */
  clear(): Promise<void>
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
  /** The app came back to the foreground; resolves once the listener is in place. */
  onResume(listener: () => void): Promise<void>
  /** Android's back button; with a listener in place the system no longer steps the web view back itself. */
  onBackButton(listener: () => void): Promise<void>
  /** Sends the app to the background, as the home button would (Android). */
  minimize(): Promise<void>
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

/** A notification the app raises itself, with no server. */
export interface LocalNote {
  /** A whole number below 2^31; a note given again under its id replaces the earlier one. */
  id: number
  title: string
  body: string
  /** When to show it, ms since the epoch; absent for at once. */
  at?: number
  /** The eSIM the note is about, handed back when the traveller taps it. */
  cardId?: string
}

/** Notifications of the app's own: the phones' local notifications, the installed web app's service worker. */
export interface AppNotifications {
  /** Asks for the permission unless it was answered before; true when granted. */
  requestPermission(): Promise<boolean>
  /** Shows the note at once; false when nothing can show it (no permission, on the web no installed worker). */
  show(note: LocalNote): Promise<boolean>
  /** Phones: the system shows the notes at their moments, the app running or not. The web keeps no schedule. */
  schedule(notes: readonly LocalNote[]): Promise<void>
  cancel(ids: readonly number[]): Promise<void>
  /** Whether notes may be shown now, without asking: the traveller may have withdrawn it in the system's settings. */
  permitted(): Promise<boolean>
  /** Ids of the scheduled notes the system still holds and has not shown yet. */
  heldIds(): Promise<ReadonlySet<number>>
  /** Calls `listener` with the eSIM of each note the traveller taps; resolves once the listener is in place. */
  onTap(listener: (cardId: string) => void): Promise<void>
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
  /** True when the system took the address; false when nothing on the phone could open it. */
  openWithSystem(url: string): Promise<boolean>
  /** Closes the in-app browser if it is open; nothing otherwise, and nothing on the web. */
  closeInAppBrowser(): Promise<void>
  deviceInfo(): Promise<DeviceInfo>
  /** Runs `task` holding the named lock, which every tab of the origin shares; at once where there are no locks. */
  withExclusiveLock<T>(name: string, task: (note: LockNote) => Promise<T>): Promise<T>
  browser: BrowserFacilities
  /** Copies through the system clipboard, or where it refuses, through the page's copy command; true when copied, never rejects. */
  copyText(text: string): Promise<boolean>
  notifications: AppNotifications
}
