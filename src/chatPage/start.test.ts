// @vitest-environment-options {"settings":{"disableJavaScriptFileLoading":true,"handleDisabledFileLoadingAsSuccess":false}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import startScript from './start.js?raw'

const appOrigin = 'https://app.example.test'
const phoneOrigin = 'capacitor://localhost'
const androidOrigin = 'https://localhost'

interface ChatPageWindow {
  Verbox?: { q?: IArguments[] }
}

/** Runs the chat page's start script as the page does, with its settings on its own element. */
function startChatPage(): void {
  const element = document.createElement('script')
  // The origins are joined by spaces because the script splits them on spaces.
  Object.assign(element.dataset, { appOrigins: `${appOrigin} ${phoneOrigin} ${androidOrigin}`, primaryHost: 'https://primary.test', fallbackHost: 'https://fallback.test', siteId: 'abc' })
  // Browsers set currentScript only while a script element runs, so it is supplied by hand;
  // configurable lets the next start define it again.
  Object.defineProperty(document, 'currentScript', { value: element, configurable: true })
  new Function(startScript)()
}

/**
 * Turns each arguments object into a real array for comparison, and gives an empty list when
 * nothing was queued.
 */
const queued = () => ((window as ChatPageWindow).Verbox?.q ?? []).map((args) => Array.from(args))
const widgetScripts = () => Array.from(document.querySelectorAll<HTMLScriptElement>('script#supportScript'), (script) => script.src)

beforeEach(() => {
  // The script keeps an existing Verbox function, so a leftover one would bring the previous
  // test's queue along.
  delete (window as ChatPageWindow).Verbox
  document.head.innerHTML = ''
})
// Each test's page is this one window, so the listener that a start adds goes with its test.
const addListener = window.addEventListener.bind(window)
const added: Array<Parameters<typeof window.addEventListener>> = []
beforeEach(() => {
  vi.spyOn(window, 'addEventListener').mockImplementation((...args: Parameters<typeof window.addEventListener>) => {
    added.push(args)
    addListener(...args)
  })
})
afterEach(() => {
  // The splice empties the record as it hands it over, so no listener is removed twice.
  for (const [type, listener] of added.splice(0)) window.removeEventListener(type, listener)
  framedBy('')
})

/** Plays the widget's script arriving, and the parent's window, which Chromium makes refuse a "capacitor:" target. */
function widgetLoaded(): string[] {
  const targets: string[] = []
  // An unframed window is its own parent, so this spy receives what the script posts to the
  // parent. A refused target throws before it is recorded.
  vi.spyOn(window, 'postMessage').mockImplementation((_message: unknown, target?: unknown) => {
    if (String(target).startsWith('capacitor:')) throw new SyntaxError('Invalid target origin')
    targets.push(String(target))
  })
  const script = document.querySelector<HTMLScriptElement>('script#supportScript')
  script?.onload?.call(script, new Event('load'))
  return targets
}

function framedBy(referrer: string): void {
  Object.defineProperty(document, 'referrer', { value: referrer, configurable: true })
}

describe('chat page start script', () => {
  // In the last row the phone origin is tried and refused, and the Android origin after it is
  // still reached.
  it.each([
    ["the Android app's web view", 'https://localhost/profile/support/chat', [androidOrigin]],
    ['the web app', `${appOrigin}/`, [appOrigin]],
    ['a page that cannot be told', '', [appOrigin, androidOrigin]],
  ])('tells %s that the widget has loaded, and no other origin', (_case, referrer, expected) => {
    framedBy(referrer)
    startChatPage()
    expect(widgetLoaded()).toEqual(expected)
  })

  it('falls back to the second widget host once, then stops', async () => {
    startChatPage()
    // File loading is disabled and reported as an error, so the primary script fails by itself, is
    // removed and gives way to the fallback.
    await vi.waitFor(() => expect(widgetScripts()).toEqual(['https://fallback.test/support/support.int.js?h=abc']))
    // The settings element was never attached, so the one script left is the fallback, which stays
    // in place after its own failure.
    expect(document.querySelectorAll('script').length).toBe(1)
  })

  it.each([
    ['the app', appOrigin, 'VERBOX_SET_CLIENT', [['setClientInfo', { email: 'anna@example.com' }]]],
    ["the phone app's web view", phoneOrigin, 'VERBOX_SET_CLIENT', [['setClientInfo', { email: 'anna@example.com' }]]],
    ['another origin', 'https://evil.example.test', 'VERBOX_SET_CLIENT', []],
    ['the app, of another type', appOrigin, 'OTHER', []],
  ])('a message from %s reaches the widget only when it is client info from the app', (_case, origin, type, expected) => {
    startChatPage()
    // The source is this window because it is also its own parent, leaving origin and type as what
    // varies between rows.
    window.dispatchEvent(new MessageEvent('message', { origin, source: window, data: { type, payload: { email: 'anna@example.com' } } }))
    expect(queued()).toEqual(expected)
  })

  it('takes client info only from the window that frames it, not from another frame of the same origin', () => {
    startChatPage()
    const sibling = document.createElement('iframe')
    // An iframe has a window only once attached. Its origin and type are acceptable here, so the
    // source check alone must reject the message.
    document.body.appendChild(sibling)
    window.dispatchEvent(new MessageEvent('message', { origin: appOrigin, source: sibling.contentWindow, data: { type: 'VERBOX_SET_CLIENT', payload: { email: 'anna@example.com' } } }))
    sibling.remove()
    expect(queued()).toEqual([])
  })
})
