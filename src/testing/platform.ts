import { setPlatform } from '@/platform/index'
import type { DeviceInfo, LocalNote, LockNote, NativeHttpRequest, NativeHttpResponse, Platform, PlatformName } from '@/platform/types'

export interface FakePlatformOptions {
  device?: Partial<DeviceInfo>
  nativeHttp?: (request: NativeHttpRequest) => Promise<NativeHttpResponse>
  launchUrl?: string | null
  /** Stands in for the lock shared by the browser's tabs, e.g. to let another tab act while this one waits. */
  exclusiveLock?: <T>(name: string, task: () => Promise<T>) => Promise<T>
  /** The notes the lock's holders hand on, by lock name; tabs played by several fakes pass the same map. */
  lockNotes?: Map<string, string>
  /** False plays a web view that takes no text, neither through the clipboard nor the copy command. */
  clipboard?: boolean
  openPaymentPage?: (url: string) => Promise<void>
  /** The answer to a notification permission request; granted unless told. */
  notificationPermission?: boolean
  /** False plays a web build whose service worker is not installed, which shows nothing. */
  notificationShows?: boolean
}

export interface FakePlatform extends Platform {
  /** What the secure storage holds; tests read and seed it directly. */
  stored: Map<string, string>
  /** Keys whose secure-storage operations fail, to exercise the failure rules. */
  failingKeys: Set<string>
  /** Bridge calls in the order they happened, e.g. "splash.show". */
  calls: string[]
  urlListeners: Array<(url: string) => void>
  resumeListeners: Array<() => void>
  backButtonListeners: Array<() => void>
  /** Listeners to taps on notes, called with the note's eSIM. */
  tapListeners: Array<(cardId: string) => void>
  /** Whether notes may be shown; a test sets it false to play a permission withdrawn in the system's settings. */
  notificationsPermitted: boolean
  /** Whether the system could open an address handed to it. */
  systemOpens: boolean
  /** What the tab's session storage holds; tests read and seed it directly. */
  sessionStored: Map<string, string>
  /** What was written to the clipboard, in order. */
  copied: string[]
  /** The note of the named lock as its holders see it; tests seed it as another tab would. */
  lockNote(name: string): LockNote
  /** Notes shown at once, in order. */
  shownNotes: LocalNote[]
  /** Notes the system holds for later, by id, as a phone's notification centre would. */
  scheduledNotes: Map<number, LocalNote>
}

const defaultDevice: DeviceInfo = {
  platform: 'web',
  operatingSystem: 'unknown',
  osVersion: '',
  manufacturer: '',
  model: '',
  isVirtual: false,
  webViewVersion: '',
}

/** Replaces the platform seam with an in-memory fake playing the given platform. */
export function installFakePlatform(name: PlatformName, options: FakePlatformOptions = {}): FakePlatform {
  const stored = new Map<string, string>()
  const failingKeys = new Set<string>()
  const calls: string[] = []
  const urlListeners: Array<(url: string) => void> = []
  const resumeListeners: Array<() => void> = []
  const backButtonListeners: Array<() => void> = []
  const tapListeners: Array<(cardId: string) => void> = []
  const sessionStored = new Map<string, string>()
  const copied: string[] = []
  const shownNotes: LocalNote[] = []
  const scheduledNotes = new Map<number, LocalNote>()
  const lockNotes = options.lockNotes ?? new Map<string, string>()
  const lockNote = (lockName: string): LockNote => ({
    read: async () => lockNotes.get(lockName) ?? null,
    write: async (text) => {
      lockNotes.set(lockName, text)
    },
  })
  const guard = (operation: string, key: string) => {
    calls.push(`storage.${operation}(${key})`)
    if (failingKeys.has(key)) throw new Error(`secure storage ${operation} failed`)
  }
  const fake: FakePlatform = {
    name,
    stored,
    failingKeys,
    calls,
    urlListeners,
    resumeListeners,
    backButtonListeners,
    tapListeners,
    notificationsPermitted: options.notificationPermission ?? true,
    systemOpens: true,
    sessionStored,
    copied,
    lockNote,
    shownNotes,
    scheduledNotes,
    storage: {
      get: async (key) => {
        guard('get', key)
        return stored.get(key) ?? null
      },
      set: async (key, value) => {
        guard('set', key)
        stored.set(key, value)
      },
      remove: async (key) => {
        guard('remove', key)
        stored.delete(key)
      },
      clear: async () => {
        calls.push('storage.clear')
        stored.clear()
      },
    },
    nativeHttp: options.nativeHttp ?? (async () => ({ status: 200, data: null })),
    splash: {
      show: async () => {
        calls.push('splash.show')
      },
      hide: async () => {
        calls.push('splash.hide')
      },
    },
    app: {
      getLaunchUrl: async () => options.launchUrl ?? null,
      onUrlOpen: async (listener) => {
        urlListeners.push(listener)
      },
      onResume: async (listener) => {
        resumeListeners.push(listener)
      },
      onBackButton: async (listener) => {
        backButtonListeners.push(listener)
      },
      minimize: async () => {
        calls.push('app.minimize')
      },
    },
    openInAppBrowser: async (url) => {
      calls.push(`browser.open(${url})`)
    },
    openPaymentPage: async (url) => {
      calls.push(`payment.open(${url})`)
      await options.openPaymentPage?.(url)
    },
    openWithSystem: async (url) => {
      calls.push(`launcher.open(${url})`)
      return fake.systemOpens
    },
    closeInAppBrowser: async () => {
      calls.push('browser.close')
    },
    deviceInfo: async () => ({ ...defaultDevice, platform: name, ...options.device }),
    withExclusiveLock: (lockName, task) => {
      calls.push(`lock(${lockName})`)
      const note = lockNote(lockName)
      return options.exclusiveLock ? options.exclusiveLock(lockName, () => task(note)) : task(note)
    },
    browser: {
      readSessionText: (key) => sessionStored.get(key) ?? null,
      writeSessionText: (key, value) => {
        sessionStored.set(key, value)
      },
      unregisterServiceWorkers: async () => {
        calls.push('browser.unregisterServiceWorkers')
      },
      deleteCaches: async () => {
        calls.push('browser.deleteCaches')
      },
      reloadPage: () => {
        calls.push('browser.reloadPage')
      },
    },
    copyText: async (text) => {
      if (options.clipboard === false) return false
      copied.push(text)
      return true
    },
    notifications: {
      requestPermission: async () => {
        calls.push('notifications.requestPermission')
        return fake.notificationsPermitted
      },
      show: async (note) => {
        if (!fake.notificationsPermitted || options.notificationShows === false) return false
        shownNotes.push(note)
        return true
      },
      schedule: async (notes) => {
        for (const note of notes) scheduledNotes.set(note.id, note)
      },
      cancel: async (ids) => {
        for (const id of ids) scheduledNotes.delete(id)
      },
      permitted: async () => fake.notificationsPermitted,
      // A test plays the system showing a note by taking it out of the scheduled ones.
      heldIds: async () => new Set(scheduledNotes.keys()),
      onTap: async (listener) => {
        tapListeners.push(listener)
      },
    },
  }
  setPlatform(fake)
  return fake
}
