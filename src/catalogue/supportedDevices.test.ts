/*
 * Checks how the supported-device list is validated, fetched, stored, loaded once and refreshed,
 * against a fake backend and fake platform storage. Setup clears storage and resets the module
 * under test, whose list and pending load would otherwise carry over from test to test. The later
 * groups build on the earlier ones: a refresh takes in the stored list as well as the fetched one,
 * then keeps whichever the outcome calls for. Two lists that differ by one model let the
 * assertions tell which source won.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/testing/platform'
import { noteRequestFailure } from '@/backend/connectivity'
import { fetchFailure } from '@/testing/http'
import { installFakeBackend, type FakeAnswer, type FakeBackend } from '@/testing/backend'
import { log } from '@/shared/logger'
import { bindNotifier } from '@/ui/notifier'
import { bindFakeNotifier } from '@/testing/notifier'
import {
  ensureSupportedDevicesLoaded,
  fetchSupportedDevices,
  isValidSupportedDevices,
  loadStoredSupportedDevices,
  refreshSupportedDevices,
  resetSupportedDevicesForTests,
  saveSupportedDevices,
  supportedDevices,
  type SupportedDeviceBrand,
} from './supportedDevices'

const KEY = 'esim_supported_devices_json'
const storedList: SupportedDeviceBrand[] = [{ title: 'Acme', models: ['Phone 1'] }]
/**
 * Differs from the stored list in its models and its exceptions, so an equality check cannot pass
 * with the wrong one.
 */
const freshList: SupportedDeviceBrand[] = [{ title: 'Acme', models: ['Phone 1', 'Phone 2'], exceptions: ['Нет eSIM в Китае'] }]

const ROUTE = 'GET /meta/supported-devices'
const answer = (body: unknown, status = 200): FakeAnswer => ({ status, body })
/** A page that is not JSON, read as no body. */
const notJson = (status = 200): FakeAnswer => ({ status, body: '<html>Bad Gateway</html>' })
let backend: FakeBackend

beforeEach(() => {
  localStorage.clear()
  backend = installFakeBackend('web')
  // Needed because the load runs once: a load finished in one test would stop the next from
  // reading its own storage.
  resetSupportedDevicesForTests()
  vi.spyOn(log, 'warn').mockImplementation(() => {})
  vi.spyOn(log, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // Done here rather than at the end of the test with fake timers, so that a failed assertion
  // there cannot leave later tests on a stopped clock.
  vi.useRealTimers()
})

describe('isValidSupportedDevices', () => {
  // The outer list must not be empty, while a maker's models may be. Exceptions are not checked at
  // all, and a single bad element rejects the whole list.
  it.each([
    ['a list of makers', storedList, true],
    ['a maker without models lines', [{ title: 'Acme', models: [] }], true],
    ['exceptions of any kind', [{ title: 'Acme', models: ['A1'], exceptions: 'нет' }], true],
    ['an empty list', [], false],
    ['an object', { data: storedList }, false],
    ['nothing', null, false],
    ['a missing element', [null], false],
    ['a title that is not text', [{ title: 7, models: ['A1'] }], false],
    ['models that are not a list', [{ title: 'Acme', models: 'A1' }], false],
    ['a model that is not text', [{ title: 'Acme', models: ['A1', 2] }], false],
    ['one bad element among good ones', [...storedList, { models: [] }], false],
  ])('%s: %s', (_label, value, valid) => {
    expect(isValidSupportedDevices(value)).toBe(valid)
  })
})

describe('fetchSupportedDevices', () => {
  // The second row says success is false and is still accepted: the list under data decides, not
  // the flag.
  it.each([
    ['a bare list', freshList],
    ['a list under data', { success: false, data: freshList }],
  ])('accepts %s', async (_label, body) => {
    backend.on(ROUTE, answer(body))
    expect(await fetchSupportedDevices()).toEqual(freshList)
    // Comparing the whole request log also proves that one request was made, and that it carried
    // no Authorization header.
    expect(backend.requests.map((request) => [request.path, request.headers.Authorization])).toEqual([
      ['/meta/supported-devices', undefined],
    ])
  })

  // The last row carries a perfectly good list with status 503, so the status must win over the
  // body.
  it.each([
    ['a list under another key', answer({ devices: freshList }), 'Unsupported response shape'],
    ['a body that is not JSON', notJson(), 'Unsupported response shape'],
    ['a text', answer('"devices"'), 'Unsupported response shape'],
    ['an HTTP failure', answer(freshList, 503), 'HTTP 503'],
  ])('rejects %s', async (_label, reply, message) => {
    backend.on(ROUTE, reply)
    await expect(fetchSupportedDevices()).rejects.toThrow(message)
  })
})

describe('stored list', () => {
  it.each([
    ['a missing key', null],
    ['an empty text', ''],
  ])('reads %s as none', async (_label, text) => {
    // A null row leaves the key unset, which differs from storing an empty text.
    if (text !== null) localStorage.setItem(KEY, text)
    expect(await loadStoredSupportedDevices()).toBeNull()
  })

  it('reads a corrupt text as none and logs it', async () => {
    localStorage.setItem(KEY, '[{"title":')
    expect(await loadStoredSupportedDevices()).toBeNull()
    // Only the prefix is matched, since the rest is the JSON parser's own wording.
    expect(vi.mocked(log.error).mock.calls[0]?.[0]).toMatch(/^Supported devices storage parse error: /)
  })

  it.each(['web', 'android'] as const)('round-trips on %s and removes the key for an empty list', async (name) => {
    const fake = installFakePlatform(name)
    // Looks where each platform really keeps the value, so saving is checked without relying on
    // the loader. The fallback to null gives a missing key one form on both platforms.
    const stored = () => (name === 'web' ? localStorage.getItem(KEY) : (fake.stored.get(KEY) ?? null))
    await saveSupportedDevices(storedList)
    expect(stored()).toBe(JSON.stringify(storedList))
    expect(await loadStoredSupportedDevices()).toEqual(storedList)
    await saveSupportedDevices([])
    expect(stored()).toBeNull()
  })
})

describe('ensureSupportedDevicesLoaded', () => {
  it('reads the store once however often it is called', async () => {
    const fake = installFakePlatform('ios')
    fake.stored.set(KEY, JSON.stringify(storedList))
    const first = ensureSupportedDevicesLoaded()
    // Compares promise identity: a caller arriving during the read must get the same promise, not
    // merely an equal result.
    expect(ensureSupportedDevicesLoaded()).toBe(first)
    await first
    // Calls again after the load has settled, so the count below covers both concurrent and later
    // callers.
    await ensureSupportedDevicesLoaded()
    expect(supportedDevices.value).toEqual(storedList)
    expect(fake.calls.filter((call) => call === `storage.get(${KEY})`)).toHaveLength(1)
  })

  // The middle row is sound JSON but lacks models, so stored data has to pass validation as well
  // as parsing.
  it.each([
    ['nothing stored', null],
    ['an invalid list', '[{"title":"Acme"}]'],
    ['a corrupt text', '[['],
  ])('leaves the list as none with %s', async (_label, text) => {
    if (text !== null) localStorage.setItem(KEY, text)
    await ensureSupportedDevicesLoaded()
    expect(supportedDevices.value).toBeNull()
  })

  it('logs a store that cannot be read and carries on', async () => {
    // Throws on one read only; the load must log this and still resolve, as callers await it
    // without expecting a rejection.
    const read = vi.spyOn(localStorage, 'getItem').mockImplementationOnce(() => {
      throw new Error('storage denied')
    })
    await expect(ensureSupportedDevicesLoaded()).resolves.toBeUndefined()
    read.mockRestore()
    expect(log.error).toHaveBeenCalledWith('Load supported devices from storage failed: storage denied')
  })
})

describe('refreshSupportedDevices', () => {
  it('replaces the list with the fetched one and stores it', async () => {
    localStorage.setItem(KEY, JSON.stringify(storedList))
    backend.on(ROUTE, answer(freshList))
    const notifier = bindFakeNotifier()
    await refreshSupportedDevices()
    expect(supportedDevices.value).toEqual(freshList)
    expect(localStorage.getItem(KEY)).toBe(JSON.stringify(freshList))
    expect(notifier.warning).not.toHaveBeenCalled()
  })

  it('lets a slow store read land before the fetched list', async () => {
    vi.useFakeTimers()
    // Replaces the web backend from the setup, because this case needs the phone storage whose
    // read can be delayed.
    backend = installFakeBackend('android')
    const fake = backend.platform
    fake.stored.set(KEY, JSON.stringify(storedList))
    const read = fake.storage.get
    // Holds the read back by 500 ms; the original is called when the timer fires, not when the
    // read is requested.
    fake.storage.get = (key) => new Promise((resolve) => setTimeout(() => resolve(read(key)), 500))
    backend.on(ROUTE, answer(freshList))

    void ensureSupportedDevicesLoaded()
    const refreshed = refreshSupportedDevices()
    // The clock is fake, so the 500 ms pass only when advanced. Awaiting the refresh first would
    // hang if it waits for the read.
    await vi.runAllTimersAsync()
    await refreshed

    expect(supportedDevices.value).toEqual(freshList)
    expect(fake.stored.get(KEY)).toBe(JSON.stringify(freshList))
  })

  // The arrangements are functions because the table is built before any setup has run, when no
  // backend exists yet. An empty list gets past the fetch and fails validation afterwards, hence
  // its message differs from that of an unknown body.
  it.each([
    ['an HTTP failure', () => backend.on(ROUTE, notJson(500)), 'HTTP 500'],
    ['an empty list', () => backend.on(ROUTE, answer([])), 'Invalid supported devices payload'],
    ['a malformed list', () => backend.on(ROUTE, answer([{ title: 'Acme' }])), 'Invalid supported devices payload'],
    ['an unknown body', () => backend.on(ROUTE, answer({ devices: freshList })), 'Unsupported response shape'],
    ['being offline', () => noteRequestFailure(fetchFailure()), 'Offline'],
  ])('on %s keeps the stored list and shows no warning', async (_label, arrange, message) => {
    localStorage.setItem(KEY, JSON.stringify(storedList))
    arrange()
    const notifier = bindFakeNotifier()
    await refreshSupportedDevices()
    // Nothing here loads the store beforehand, so the refresh itself must have brought the stored
    // list in.
    expect(supportedDevices.value).toEqual(storedList)
    expect(localStorage.getItem(KEY)).toBe(JSON.stringify(storedList))
    expect(log.warn).toHaveBeenCalledWith(`Supported devices network refresh failed: ${message}`)
    expect(notifier.warning).not.toHaveBeenCalled()
  })

  // With storage empty there is nothing to fall back on, which is what separates this warning from
  // the silent failures above.
  it('warns through the notifier when the refresh fails and no list is held', async () => {
    backend.on(ROUTE, notJson(500))
    const notifier = bindFakeNotifier()
    await refreshSupportedDevices()
    expect(notifier.warning).toHaveBeenCalledExactlyOnceWith('Не удалось обновить список поддерживаемых устройств')
    expect(supportedDevices.value).toBeNull()
    expect(localStorage.getItem(KEY)).toBeNull()
  })

  it('fails quietly before the notifier is bound', async () => {
    // No list is held either, so this failure is one that would call for a warning; it must
    // resolve even with nobody to show it.
    bindNotifier(null)
    noteRequestFailure(fetchFailure())
    await expect(refreshSupportedDevices()).resolves.toBeUndefined()
  })
})
