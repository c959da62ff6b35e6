import { createRequire } from 'node:module'
import { expect, type Page } from '@playwright/test'

const require = createRequire(import.meta.url)
// Capacitor's own JS half of the bridge, which a phone's runtime puts into the web view ahead of the app.
const nativeBridgeScript = require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js')

/** The phone the app believes it runs on, as its Device plugin describes it. */
export interface FakePhone {
  platform: 'android' | 'ios'
  manufacturer: string
  model: string
  name?: string
  /** The address the app was started with, as the App plugin reports it. */
  launchUrl?: string
  /** What the secure storage holds at each load, by the app's own keys. */
  keychain?: Record<string, string>
  /** False plays a phone on which nothing takes an address the app hands to the system. */
  opensLinks?: boolean
}

/** A call the native side answered, with the options the app sent. */
export interface AnsweredCall {
  call: string
  options: Record<string, unknown>
}

/** A call as the bridge script posts it to the native side. */
interface NativeCall {
  callbackId: string
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

interface NativeSideWindow {
  androidBridge?: { postMessage(message: string): void }
  webkit?: { messageHandlers: { bridge: { postMessage(call: NativeCall): void } } }
  Capacitor?: { fromNative?(result: Record<string, unknown>): void } & Record<string, unknown>
  fakePhoneAnswered?: AnsweredCall[]
  /** Raises a plugin event as the native side does; gives how many listeners heard it. */
  fakePhoneRaise?(pluginId: string, eventName: string, data: Record<string, unknown>): number
}

/**
 * Runs in the page before the app and plays the phone's runtime: the bridge handle Capacitor detects the platform
 * by, the plugin headers that send calls to the native side, and that side's answers through `Capacitor.fromNative`.
 */
function installNativeSide(phone: FakePhone): void {
  const page = window as unknown as NativeSideWindow
  const keyPrefix = 'capacitor-storage_'
  const stored = new Map<string, string>(Object.entries(phone.keychain ?? {}).map(([key, value]) => [keyPrefix + key, value]))
  const answered: AnsweredCall[] = (page.fakePhoneAnswered = [])
  // The phone's notification centre: notes scheduled and not yet shown, by id.
  const scheduled = new Map<number, Record<string, unknown>>()
  const listeners = new Map<string, string[]>()
  type Answer = (options: Record<string, unknown>) => unknown
  const answers: Record<string, Record<string, Answer>> = {
    Device: {
      getInfo: () => ({
        platform: phone.platform,
        operatingSystem: phone.platform,
        manufacturer: phone.manufacturer,
        model: phone.model,
        name: phone.name,
        osVersion: phone.platform === 'ios' ? '17.5' : '14',
        isVirtual: false,
        webViewVersion: '126.0',
      }),
    },
    SplashScreen: { show: () => ({}), hide: () => ({}) },
    App: { getLaunchUrl: () => (phone.launchUrl ? { url: phone.launchUrl } : {}), minimizeApp: () => ({}) },
    Browser: { open: () => ({}), close: () => ({}) },
    AppLauncher: { openUrl: () => ({ completed: phone.opensLinks ?? true }) },
    LocalNotifications: {
      requestPermissions: () => ({ display: 'granted' }),
      checkPermissions: () => ({ display: 'granted' }),
      createChannel: () => ({}),
      schedule: ({ notifications }) => {
        const notes = notifications as Array<Record<string, unknown>>
        for (const note of notes) if (note.schedule) scheduled.set(Number(note.id), note)
        return { notifications: notes.map(({ id }) => ({ id })) }
      },
      cancel: ({ notifications }) => {
        for (const { id } of notifications as Array<{ id: number }>) scheduled.delete(Number(id))
      },
      getPending: () => ({ notifications: [...scheduled.values()] }),
      getDeliveredNotifications: () => ({ notifications: [] }),
    },
    SecureStorage: {
      internalGetItem: ({ prefixedKey }) => ({ data: stored.get(String(prefixedKey)) ?? null }),
      internalSetItem: ({ prefixedKey, data }) => void stored.set(String(prefixedKey), String(data)),
      internalRemoveItem: ({ prefixedKey }) => ({ success: stored.delete(String(prefixedKey)) }),
      internalClearItemsWithPrefix: ({ prefix }) => {
        for (const key of [...stored.keys()]) if (key.startsWith(String(prefix))) stored.delete(key)
      },
    },
    // The phone's HTTP stack has no cross-origin rules, but the local backend is the page's own origin anyway.
    CapacitorHttp: {
      request: async ({ method, url, headers, data }) => {
        const response = await fetch(String(url), {
          method: String(method),
          headers: headers as Record<string, string>,
          body: data === undefined ? undefined : typeof data === 'string' ? data : JSON.stringify(data),
        })
        const json = (response.headers.get('content-type') ?? '').includes('application/json')
        return {
          status: response.status,
          url: response.url,
          data: json ? await response.json() : await response.text(),
        }
      },
    },
  }

  const reply = async ({ callbackId, pluginId, methodName, options }: NativeCall) => {
    // A listener is kept to be called when the test raises its event; it gets no answer of its own.
    if (methodName === 'addListener') {
      const event = `${pluginId}.${String(options.eventName)}`
      listeners.set(event, [...(listeners.get(event) ?? []), callbackId])
      return
    }
    // The bridge's own console traffic stays unanswered.
    const answer = answers[pluginId]?.[methodName]
    if (!answer) return
    const call = { callbackId, pluginId, methodName }
    try {
      const data = (await answer(options)) ?? {}
      page.Capacitor?.fromNative?.({ ...call, success: true, data })
    } catch (error) {
      page.Capacitor?.fromNative?.({ ...call, success: false, error: { message: String(error) } })
    }
    answered.push({ call: `${pluginId}.${methodName}`, options })
  }
  page.fakePhoneRaise = (pluginId, eventName, data) => {
    const heard = listeners.get(`${pluginId}.${eventName}`) ?? []
    for (const callbackId of heard) {
      page.Capacitor?.fromNative?.({ callbackId, pluginId, methodName: 'addListener', success: true, data: { ...data } })
    }
    return heard.length
  }
  if (phone.platform === 'android') page.androidBridge = { postMessage: (message) => void reply(JSON.parse(message) as NativeCall) }
  else page.webkit = { messageHandlers: { bridge: { postMessage: (call) => void reply(call) } } }

  // Only what is answered is announced, so any other plugin method fails as unimplemented, as on a phone without it.
  const listenerMethods = [{ name: 'addListener' }, { name: 'removeListener' }]
  const PluginHeaders = Object.entries(answers).map(([name, methods]) => ({
    name,
    methods: [...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })), ...listenerMethods],
  }))
  page.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {}, PluginHeaders }
}

/** Makes every later load of `page` run as the app on `phone`; Capacitor's real bridge script talks to a fake native side. */
export async function runAsPhone(page: Page, phone: FakePhone): Promise<void> {
  await page.addInitScript(installNativeSide, phone)
  await page.addInitScript({ path: nativeBridgeScript })
}

/** The native calls answered so far, as "Plugin.method", in order. */
export async function answeredNativeCalls(page: Page): Promise<string[]> {
  return (await answeredNativeCallsWithOptions(page)).map(({ call }) => call)
}

/** The native calls answered so far, with the options the app sent, in order. */
export function answeredNativeCallsWithOptions(page: Page): Promise<AnsweredCall[]> {
  return page.evaluate(() => (window as unknown as NativeSideWindow).fakePhoneAnswered ?? [])
}

/** Raises a plugin event as the phone would, once the app listens to it. */
export async function raiseNativeEvent(page: Page, pluginId: string, eventName: string, data: Record<string, unknown> = {}): Promise<void> {
  await expect
    .poll(() => page.evaluate((event) => (window as unknown as NativeSideWindow).fakePhoneRaise?.(...event) ?? 0, [pluginId, eventName, data] as const))
    .toBeGreaterThan(0)
}
