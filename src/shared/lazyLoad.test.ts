/*
 * Runs lazyLoad through its retries with loaders that fail on cue. The first half plays module
 * imports: a failed call is followed by a second, because the change to a new address starts with
 * the second failure. The second half plays Vite's preload error for a stylesheet, which the
 * module's window listener records and the next lazy load has to make good. That record and the
 * retry counter are module state, shared by all tests here and not reset between them, so the
 * stylesheet test ends with its stylesheet fetched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { log } from './logger'
import { lazyLoad } from './lazyLoad'

/** What Chromium raises for an import that could not be fetched, naming the chunk. */
const fetchFailure = (address: string) => new TypeError(`Failed to fetch dynamically imported module: ${address}`)

// Silences the line importAgain writes before it imports by a new address, and gives the tests a
// spy to check it on.
beforeEach(() => {
  vi.spyOn(log, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  document.head.innerHTML = ''
})

describe('lazyLoad', () => {
  // The first two calls start before the load settles and the third after it, so one run of the
  // loader has to serve both cases.
  it('shares a running load and keeps what it loaded', async () => {
    const load = vi.fn(async () => ({ default: 'screen' }))
    const screen = lazyLoad(load)
    const [first, second] = await Promise.all([screen(), screen()])
    expect(await screen()).toBe(first)
    expect(second).toBe(first)
    expect(load).toHaveBeenCalledOnce()
  })

  // The second call runs the loader again, and as that succeeds no new address is needed.
  it('tries the same import again after a failure', async () => {
    const load = vi.fn<() => Promise<{ default: string }>>()
    load.mockRejectedValueOnce(fetchFailure('/assets/Screen-1.js')).mockResolvedValueOnce({ default: 'screen' })
    const screen = lazyLoad(load)
    await expect(screen()).rejects.toThrow('Failed to fetch')
    expect((await screen()).default).toBe('screen')
    expect(load).toHaveBeenCalledTimes(2)
  })

  // The loader never succeeds, so the second call can resolve solely through importAgain, which
  // imports the real file with a retry query. moduleOf then returns the chunk itself if it has a
  // default export, otherwise the single namespace found among its exports.
  it.each([
    ['a chunk of its own', '/src/testing/lazyChunk.ts', 'plain'],
    ['a chunk that also holds shared code', '/src/testing/lazyFacadeChunk.ts', 'facade'],
  ])('imports %s by a new address when the browser keeps the failed one', async (_case, address, expected) => {
    const load = vi.fn(() => Promise.reject(fetchFailure(address)))
    const chunk = lazyLoad<{ default: { chunk: string } }>(load)
    await expect(chunk()).rejects.toThrow()
    expect((await chunk()).default.chunk).toBe(expected)
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining(`importing ${address} again`))
  })

  // The address names a real file, so without oneInstance the second call would resolve with
  // 'plain' from a second copy instead of rejecting.
  it('never imports a module that must stay one instance by a new address, only by its own again', async () => {
    const failure = fetchFailure('/src/testing/lazyChunk.ts')
    const load = vi.fn<() => Promise<{ default: { chunk: string } }>>()
    load.mockRejectedValueOnce(failure).mockRejectedValueOnce(failure).mockResolvedValueOnce({ default: { chunk: 'own' } })
    const chunk = lazyLoad(load, { oneInstance: true })
    await expect(chunk()).rejects.toBe(failure)
    await expect(chunk()).rejects.toBe(failure)
    expect((await chunk()).default.chunk).toBe('own')
  })

  // Both cases leave importAgain without a fresh address: the first has a foreign origin, the
  // second a message in which no address is found. Two calls are needed, since the first rejects
  // before importAgain is tried; toBe demands the loader's own error object, not a wrapped one.
  it.each([
    ['a chunk of another site', 'https://elsewhere.example/assets/Screen-1.js'],
    ['a failure that names no chunk', 'Importing a module script failed.'],
  ])('passes on the failure for %s', async (_case, text) => {
    const failure = text.startsWith('http') ? fetchFailure(text) : new TypeError(text)
    const chunk = lazyLoad(() => Promise.reject(failure))
    await expect(chunk()).rejects.toBe(failure)
    await expect(chunk()).rejects.toBe(failure)
  })
})

describe('a stylesheet the build could not preload', () => {
  const stylesheet = '/assets/Screen-1.css'
  const pageSettings = () => (window as unknown as { happyDOM: { settings: Record<string, boolean> } }).happyDOM.settings

  /** The page's stylesheet fetches: each answers at once, fetched or failed. */
  function stylesheetsArrive(arrive: boolean): void {
    // With loading disabled, happy-dom fetches nothing and fires load or error on the link, as the
    // second setting says.
    pageSettings().disableCSSFileLoading = true
    pageSettings().handleDisabledFileLoadingAsSuccess = arrive
  }

  // Leaves the page as a failed preload does: a dead link in the head and a cancelable event whose
  // message names the stylesheet. Without cancelable, preventDefault would have no effect and
  // defaultPrevented would stay false.
  function preloadFails(): Event {
    stylesheetsArrive(false)
    const failed = document.createElement('link')
    failed.rel = 'stylesheet'
    failed.href = stylesheet
    document.head.appendChild(failed)
    const event = Object.assign(new Event('vite:preloadError', { cancelable: true }), {
      payload: new Error(`Unable to preload CSS for ${stylesheet}`),
    })
    window.dispatchEvent(event)
    return event
  }

  // Reads the attribute as written, since the href property would give an absolute address.
  const links = () => Array.from(document.head.querySelectorAll('link'), (link) => link.getAttribute('href'))

  // These settings belong to the window, so they would otherwise carry over into later tests.
  afterEach(() => {
    pageSettings().disableCSSFileLoading = false
    pageSettings().handleDisabledFileLoadingAsSuccess = false
  })

  it('lets the code load, and fetches the stylesheet again under a new address before the load counts', async () => {
    expect(preloadFails().defaultPrevented).toBe(true)
    const screen = lazyLoad(async () => ({ default: 'screen' }))

    // The code itself loads; the call rejects because the stylesheet fetch fails again. That
    // attempt removes its own link, so the head still holds just the original one.
    await expect(screen()).rejects.toThrow(`Unable to load CSS for ${stylesheet}`)
    expect(links()).toEqual([stylesheet])

    stylesheetsArrive(true)
    expect((await screen()).default).toBe('screen')
    // The successful fetch removes the dead link. The number is matched loosely because the
    // counter runs through the file: in a full run the two chunk imports take 1 and 2, the failed
    // stylesheet fetch 3 and this one 4.
    expect(links()).toEqual([expect.stringMatching(/^\/assets\/Screen-1\.css\?retry=\d+$/)])

    // Fetched once is enough: the next lazy load has no stylesheet to catch up on.
    await lazyLoad(async () => ({ default: 'dialog' }))()
    expect(links()).toHaveLength(1)
  })
})
