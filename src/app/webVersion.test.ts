/*
 * Checks how the web build notices a newly announced version and reloads itself, with a fake
 * backend, a fake browser and a hand-driven clock. The running build counts as 1.1.8 here, so any
 * other announced version calls for a reload. The fake reload only adds to a call log and leaves
 * the page running, so timers and session storage carry on and one test can follow several
 * reloads. Two separate brakes are told apart: the 60 s guard after a reload, and the list of
 * versions already reloaded for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/platform'
import { installFakeBackend, noAnswer, type FakeBackend } from '@/testing/backend'
import { isOffline, noteRequestFailure } from '@/backend/connectivity'
import { log } from '@/shared/logger'
import { checkWebVersion, fetchRemoteVersion, reloadForNewVersion, startWebVersionCheck } from './webVersion'
import { fetchFailure } from '@/testing/http'

let backend: FakeBackend
let fake: FakePlatform

/**
 * Announcing again replaces the earlier answer, which is how a test moves the server on to another
 * version.
 */
const announce = (body: unknown) => backend.on('GET /meta/app-version', { body })
const reloads = () => fake.calls.filter((call) => call === 'browser.reloadPage').length
const warning = '[web version] mismatch after recent reload — skip reload (check server /meta/app-version)'

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 })
  backend = installFakeBackend('web')
  fake = backend.platform
  vi.spyOn(log, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  vi.unstubAllGlobals()
  // `startWebVersionCheck` never clears its interval; it lives in the fake clock and goes with it,
  // so it can't fire in a later test.
  vi.useRealTimers()
})

describe('fetchRemoteVersion', () => {
  // A top-level `version` wins over the one inside `data`, as the third row shows. Blank text, a
  // number, an array and a bare string all give null rather than an error.
  it.each([
    [{ version: ' 1.2.0 ' }, '1.2.0'],
    [{ success: true, message: '', data: { version: '1.2.0' } }, '1.2.0'],
    [{ version: '1.2.0', data: { version: '9.9.9' } }, '1.2.0'],
    [{ version: '   ' }, null],
    [{ data: { version: 7 } }, null],
    [['1.2.0'], null],
    ['1.2.0', null],
  ])('reads %j as %j', async (body, expected) => {
    announce(body)
    expect(await fetchRemoteVersion()).toBe(expected)
  })

  it('gives none for an answer that is not ok', async () => {
    backend.on('GET /meta/app-version', { status: 503, body: { version: '1.2.0' } })
    expect(await fetchRemoteVersion()).toBeNull()
  })

  it('goes out while offline, without a cache-buster, within 10 s', async () => {
    noteRequestFailure(fetchFailure())
    announce({ version: '1.1.8' })
    expect(await fetchRemoteVersion()).toBe('1.1.8')
    expect(backend.requests.map((request) => request.path)).toEqual(['/meta/app-version'])
    // The check's own success does not lift the offline state.
    expect(isOffline.value).toBe(true)

    backend.on('GET /meta/app-version', noAnswer)
    let cutOff = false
    // The catch is attached at once, so the later timeout does not surface as an unhandled
    // rejection.
    void fetchRemoteVersion().catch(() => (cutOff = true))
    // 9,999 ms is still inside the limit; one more makes the full 10,000 and the request is cut
    // off.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(cutOff).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(cutOff).toBe(true)
  })
})

describe('checkWebVersion', () => {
  it.each([
    ['the same version', { version: ' 1.1.8 ' }],
    ['a blank version', { version: '' }],
  ])('does nothing for %s', async (_case, body) => {
    announce(body)
    await checkWebVersion()
    expect(reloads()).toBe(0)
  })

  it('does nothing when the request fails', async () => {
    backend.networkDown = true
    await checkWebVersion()
    expect(reloads()).toBe(0)
  })

  it('remembers the announced version and reloads for a different one, older or newer', async () => {
    announce({ data: { version: '1.0.0' } })
    await checkWebVersion()
    expect(fake.sessionStored.get('web_app_last_remote_version')).toBe('1.0.0')
    // The stored time is the fake clock's start, since no time has passed.
    expect(fake.sessionStored.get('web_version_reload_ts')).toBe('1000000')
    expect(reloads()).toBe(1)
  })

  it('reloads once per announced version, however long the web host lags behind', async () => {
    announce({ version: '1.2.0' })
    startWebVersionCheck()
    // Advancing by 0 ms lets the first check's promises settle without reaching the 120 s
    // interval.
    await vi.advanceTimersByTimeAsync(0)
    expect(reloads()).toBe(1)

    // The reload keeps the tab's session storage; the page starts over.
    await vi.advanceTimersByTimeAsync(10 * 120_000)
    // Ten more checks ran, each at least 120 s after the reload and so past the 60 s guard; only
    // the noted version holds them back.
    expect(reloads()).toBe(1)
    expect(log.warn).toHaveBeenCalledWith(warning)

    announce({ version: '1.2.1' })
    await vi.advanceTimersByTimeAsync(120_000)
    expect(reloads()).toBe(2)
  })

  it('reloads for a newer version the guard held back once it allows, and only once', async () => {
    announce({ version: '1.2.0' })
    startWebVersionCheck()
    await vi.advanceTimersByTimeAsync(0)
    expect(reloads()).toBe(1)

    // The reloaded page checks at once, inside the guard, and finds yet another version.
    announce({ version: '1.3.0' })
    // No time has passed since the reload, so the guard stops this one before 1.3.0 is noted. That
    // is why the check 120 s later may still reload for it.
    await checkWebVersion()
    expect(reloads()).toBe(1)
    expect(log.warn).toHaveBeenCalledWith(warning)

    await vi.advanceTimersByTimeAsync(120_000)
    expect(reloads()).toBe(2)
    await vi.advanceTimersByTimeAsync(10 * 120_000)
    expect(reloads()).toBe(2)

    // Both versions are in the list by now, so a server that goes back to 1.2.0 causes no further
    // reload. Remembering just the latest version would let the two alternate forever.
    announce({ version: '1.2.0' })
    await vi.advanceTimersByTimeAsync(120_000)
    expect(reloads()).toBe(2)
  })

  it('does not check on the phones', async () => {
    // Takes the place of the web platform that `beforeEach` installed; the requests are still
    // recorded by the same backend.
    installFakePlatform('android')
    announce({ version: '1.2.0' })
    startWebVersionCheck()
    await checkWebVersion()
    await vi.advanceTimersByTimeAsync(240_000)
    expect(backend.requests).toEqual([])
  })
})

describe('reloadForNewVersion', () => {
  it('removes the service workers, then the caches, then reloads', async () => {
    await reloadForNewVersion()
    expect(fake.calls).toEqual(['browser.unregisterServiceWorkers', 'browser.deleteCaches', 'browser.reloadPage'])
  })

  it('waits for each cleanup step before the next one', async () => {
    let finishUnregistering = () => {}
    fake.browser.unregisterServiceWorkers = () => new Promise((resolve) => (finishUnregistering = resolve))
    const done = reloadForNewVersion()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.calls).toEqual([])
    finishUnregistering()
    await done
    // The replaced function does not write to the call log, so the unregistering is absent here
    // though it ran.
    expect(fake.calls).toEqual(['browser.deleteCaches', 'browser.reloadPage'])
  })

  it('logs a failed cleanup and reloads anyway', async () => {
    const failure = new Error('SecurityError')
    fake.browser.deleteCaches = () => Promise.reject(failure)
    await reloadForNewVersion()
    expect(log.warn).toHaveBeenCalledWith('[web version] SW/cache cleanup failed', failure)
    expect(reloads()).toBe(1)
  })

  // The guard compares with a strict "less than": 59,999 ms is still inside it, exactly 60,000 ms
  // is not.
  it.each([
    [59_999, 0],
    [60_000, 1],
  ])('after a reload %i ms ago reloads %i times', async (ago, expected) => {
    fake.sessionStored.set('web_version_reload_ts', String(Date.now() - ago))
    await reloadForNewVersion()
    expect(reloads()).toBe(expected)
    if (expected === 0) expect(log.warn).toHaveBeenCalledWith(warning)
  })

  it('still reloads where the tab refuses session storage', async () => {
    fake.browser.readSessionText = () => {
      throw new Error('SecurityError')
    }
    // Reading and writing both throw now. An unreadable reload time counts as no earlier reload,
    // so the guard lets this one through.
    fake.browser.writeSessionText = fake.browser.readSessionText
    await reloadForNewVersion()
    expect(reloads()).toBe(1)
  })
})
