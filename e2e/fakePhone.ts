import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

const require = createRequire(import.meta.url)
// Capacitor's own JS half of the bridge, which a phone's runtime puts into the web view ahead of the app.
const nativeBridgeScript = require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js')

/** The phone the app believes it runs on, as its Device plugin describes it. */
export interface FakePhone {
  platform: 'android' | 'ios'
  manufacturer: string
  model: string
  name?: string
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
  fakePhoneAnswered?: string[]
}

/**
 * Runs in the page before the app and plays the phone's runtime: the bridge handle Capacitor detects the platform
 * by, the plugin headers that send calls to the native side, and that side's answers through `Capacitor.fromNative`.
 */
function installNativeSide(phone: FakePhone): void {
  const page = window as unknown as NativeSideWindow
  const stored = new Map<string, string>()
  const answered: string[] = (page.fakePhoneAnswered = [])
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
    App: { getLaunchUrl: () => ({}) },
    SecureStorage: {
      internalGetItem: ({ prefixedKey }) => ({ data: stored.get(String(prefixedKey)) ?? null }),
      internalSetItem: ({ prefixedKey, data }) => void stored.set(String(prefixedKey), String(data)),
      internalRemoveItem: ({ prefixedKey }) => ({ success: stored.delete(String(prefixedKey)) }),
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
    // Listener calls and the bridge's own console traffic stay unanswered: this phone raises no events.
    const answer = answers[pluginId]?.[methodName]
    if (!answer) return
    const call = { callbackId, pluginId, methodName }
    try {
      const data = (await answer(options)) ?? {}
      page.Capacitor?.fromNative?.({ ...call, success: true, data })
    } catch (error) {
      page.Capacitor?.fromNative?.({ ...call, success: false, error: { message: String(error) } })
    }
    answered.push(`${pluginId}.${methodName}`)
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
export function answeredNativeCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as NativeSideWindow).fakePhoneAnswered ?? [])
}
