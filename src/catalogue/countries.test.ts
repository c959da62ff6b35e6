/*
 * Checks how the country list is fetched, cached and shared, with a fake backend and a clock
 * frozen at one instant. The groups go from the flag address and the stored cache, through a
 * single fetch, to the full load that ties them together: memory first, then storage, then the
 * backend. The list lives in module state and the cache in localStorage, so both are reset before
 * each test. Tests for the phones swap in a fake platform and look in its secure storage instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/testing/platform'
import { noteRequestFailure } from '@/backend/connectivity'
import { envelope, fetchFailure } from '@/testing/http'
import { installFakeBackend, type FakeAnswer, type FakeBackend } from '@/testing/backend'
import { log } from '@/shared/logger'
import { config } from '@/config/index'
import {
  countryList,
  countryLoadFailure,
  fetchCountries,
  flagAddress,
  loadCountries,
  loadStoredCountries,
  resetCountryListForTests,
  saveCountries,
  type Country,
} from './countries'

const DAY_MS = 24 * 60 * 60 * 1000
/**
 * The month counts from zero, so this is noon UTC on 10 January 2025. Expected deadlines are
 * computed from it and compared to the millisecond.
 */
const NOW = Date.UTC(2025, 0, 10, 12)

/**
 * Builds a record as the cache holds it, flag included.
 */
const country = (code: string, name: string, priority = 1): Country => ({
  id: code,
  code,
  name,
  priority,
  flag: flagAddress(code),
})

const ROUTE = 'GET /esim/countries'
let backend: FakeBackend

/**
 * Takes records without a flag, because fetchCountries adds it. A later call replaces the earlier
 * answer, which lets a test change what the backend says halfway through.
 */
function backendSends(...countries: Array<Omit<Country, 'flag'>>) {
  backend.on(ROUTE, { body: envelope(countries) })
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  localStorage.clear()
  backend = installFakeBackend('web')
  // A filled list is kept for the whole run, so without this reset one test's countries would
  // answer the next test's load.
  resetCountryListForTests()
  vi.spyOn(log, 'info').mockImplementation(() => {})
  vi.spyOn(log, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
})

describe('flagAddress', () => {
  it('builds the flag image address from the configured base', () => {
    expect(flagAddress('de')).toBe(`${config.flagCdnBase}/roamport/flags/4x3/de.svg`)
    expect(flagAddress('de').endsWith('/roamport/flags/4x3/de.svg')).toBe(true)
  })
})

describe('country cache', () => {
  const stored = [country('de', 'Германия')]

  it('keeps a list for 24 hours and clears it 1 ms later', async () => {
    await saveCountries(stored)
    expect(localStorage.getItem('countries_expires_at')).toBe(String(NOW + DAY_MS))

    // The deadline itself still counts as valid: at NOW + 86,400,000 ms the list is returned, and
    // one millisecond later it is dropped along with both keys.
    vi.setSystemTime(NOW + DAY_MS)
    expect(await loadStoredCountries()).toEqual({ countries: stored, expiresAt: NOW + DAY_MS })

    vi.setSystemTime(NOW + DAY_MS + 1)
    expect(await loadStoredCountries()).toEqual({ countries: [], expiresAt: 0 })
    expect(localStorage.getItem('countries')).toBeNull()
    expect(localStorage.getItem('countries_expires_at')).toBeNull()
  })

  // An unusable deadline reads as 0, which means the list does not expire. That is why it is still
  // returned a year later.
  it.each([
    ['0', '0'],
    ['abc', 'abc'],
    ['a negative number', '-5'],
    ['an empty text', ''],
    ['a missing key', null],
  ])('treats %s as no expiry', async (_label, expiry) => {
    localStorage.setItem('countries', JSON.stringify(stored))
    if (expiry !== null) localStorage.setItem('countries_expires_at', expiry)
    vi.setSystemTime(NOW + 365 * DAY_MS)
    expect(await loadStoredCountries()).toEqual({ countries: stored, expiresAt: 0 })
    expect(localStorage.getItem('countries')).not.toBeNull()
  })

  it.each([
    ['cut-off JSON', '[{"code":"de"'],
    ['an object instead of a list', '{"de":"Германия"}'],
  ])('drops %s without logging the stored text', async (_label, text) => {
    localStorage.setItem('countries', text)
    // This deadline is far in the past, yet a parse error is still expected, so the text gets
    // parsed even when the cache is out of date.
    localStorage.setItem('countries_expires_at', '123')
    expect(await loadStoredCountries()).toEqual({ countries: [], expiresAt: 0 })
    // If nothing was logged, String gives 'undefined' and the match below fails.
    const line = String(vi.mocked(log.error).mock.calls[0]?.[0])
    expect(line).toMatch(/^Stored countries parse error: /)
    expect(line).not.toContain(text)
    expect(localStorage.getItem('countries')).toBeNull()
    expect(localStorage.getItem('countries_expires_at')).toBeNull()
  })

  it('keeps the well-formed records of a stored list that holds bad ones', async () => {
    vi.spyOn(log, 'warn').mockImplementation(() => {})
    // Four entries with one good: null, the numeric name and the bare text make up the three in
    // the warning. No deadline is stored, hence the 0.
    localStorage.setItem('countries', JSON.stringify([null, ...stored, { code: 'tr', name: 7, priority: 1 }, 'x']))
    expect(await loadStoredCountries()).toEqual({ countries: stored, expiresAt: 0 })
    expect(log.warn).toHaveBeenCalledWith('3 malformed countries dropped from storage')
  })

  it('logs how many countries it loaded, none for a fresh install', async () => {
    expect(await loadStoredCountries()).toEqual({ countries: [], expiresAt: 0 })
    await saveCountries(stored)
    await loadStoredCountries()
    expect(vi.mocked(log.info).mock.calls.map(([line]) => line)).toEqual([
      '0 countries loaded from storage',
      '1 countries saved in storage',
      '1 countries loaded from storage',
    ])
  })

  // A usable deadline is stored as given, while a missing, zero or NaN one falls back to 24 hours
  // from now.
  it.each([
    ['a valid deadline', NOW + 5, NOW + 5],
    ['no deadline', undefined, NOW + DAY_MS],
    ['a zero deadline', 0, NOW + DAY_MS],
    ['a deadline that is not a number', Number.NaN, NOW + DAY_MS],
  ])('saves with %s', async (_label, given, expected) => {
    await saveCountries(stored, given)
    expect(localStorage.getItem('countries_expires_at')).toBe(String(expected))
  })

  it.each([[[]], [null], [undefined]])('saving %j clears both keys', async (empty) => {
    localStorage.setItem('countries', JSON.stringify(stored))
    localStorage.setItem('countries_expires_at', '1')
    await saveCountries(empty)
    // A length of 0 proves that the deadline went too, so no stale one is left for a later list.
    expect(localStorage.length).toBe(0)
  })

  it('uses the secure storage on the phones and logs no save there', async () => {
    // Replaces the web platform set up before the test. The load at the end shows that reading
    // goes to the same storage as saving.
    const fake = installFakePlatform('android')
    await saveCountries(stored)
    expect(fake.stored.get('countries')).toBe(JSON.stringify(stored))
    expect(fake.stored.get('countries_expires_at')).toBe(String(NOW + DAY_MS))
    expect(localStorage.length).toBe(0)
    expect(log.info).not.toHaveBeenCalledWith('1 countries saved in storage')
    expect((await loadStoredCountries()).countries).toEqual(stored)
  })
})

describe('fetchCountries', () => {
  it('adds the flag to each country, keeps the order and the unread fields', async () => {
    // Priority 3 is sent before priority 1 and must stay first, because sorting is left to
    // loadCountries.
    backendSends({ id: 2, code: 'tr', name: 'Турция', priority: 3, region: 'eu' }, { id: 1, code: 'de', name: 'Германия', priority: 1 })
    const result = await fetchCountries()
    expect(backend.requests.map((request) => request.path)).toEqual(['/esim/countries'])
    expect(result).toEqual({
      success: true,
      message: '',
      data: [
        { id: 2, code: 'tr', name: 'Турция', priority: 3, region: 'eu', flag: flagAddress('tr') },
        { id: 1, code: 'de', name: 'Германия', priority: 1, flag: flagAddress('de') },
      ],
    })
  })

  // The backend's own message wins, even on a 503. Without one, or when the data is not a list,
  // the default text is used.
  it.each<[string, FakeAnswer, string]>([
    ['success false without a message', { body: { success: false } }, 'Ошибка получения списка стран'],
    ['success false with a message', { body: { success: false, message: 'Сервис недоступен' } }, 'Сервис недоступен'],
    ['an HTML error page', { status: 500, body: '<html>Internal Server Error</html>' }, 'Ошибка получения списка стран'],
    ['a 503 with a message', { status: 503, body: { success: false, message: 'Технические работы' } }, 'Технические работы'],
    ['a payload that is not a list', { body: { success: true, data: { de: 'Германия' } } }, 'Ошибка получения списка стран'],
  ])('fails on %s', async (_label, answer, message) => {
    backend.on(ROUTE, answer)
    expect(await fetchCountries()).toEqual({ success: false, message, data: null })
  })

  it('turns a transport failure into a failed result and logs it', async () => {
    noteRequestFailure(fetchFailure())
    // The failure comes back as a value and not as a rejection, so callers can read success and
    // message without a catch.
    expect(await fetchCountries()).toEqual({ success: false, message: 'Offline', data: null })
    expect(log.error).toHaveBeenCalledWith('fetchCountries exception: Offline')
  })
})

describe('loadCountries', () => {
  it('fetches when nothing is cached, sorts by name as the locale says and caches the result', async () => {
    backendSends(
      { id: 1, code: 'jm', name: 'Ямайка', priority: 5 },
      { id: 2, code: 'xx', name: 'Ёлкино', priority: 5 },
      { id: 3, code: 'eg', name: 'Египет', priority: 2 },
      { id: 4, code: 'at', name: 'австрия', priority: 4 },
      { id: 5, code: 'br', name: 'Бразилия', priority: 1 },
    )
    const names = (await loadCountries()).map((entry) => entry.name)
    // Comparing character codes would put Ёлкино first and the lower-case австрия last, and
    // sorting by priority would start with Бразилия. This order therefore holds only with a locale
    // comparison.
    expect(names).toEqual(['австрия', 'Бразилия', 'Египет', 'Ёлкино', 'Ямайка'])
    expect(countryList.value.map((entry) => entry.name)).toEqual(names)
    expect(JSON.parse(localStorage.getItem('countries') ?? '[]').map((entry: Country) => entry.name)).toEqual(names)
    expect(localStorage.getItem('countries_expires_at')).toBe(String(NOW + DAY_MS))
  })

  it('takes a valid cache as stored without asking the backend', async () => {
    // Deliberately out of alphabetical order: a cached list is returned as it was stored, not
    // sorted again.
    const cached = [country('tr', 'Турция'), country('de', 'Германия')]
    await saveCountries(cached)
    expect(await loadCountries()).toEqual(cached)
    expect(backend.requests).toEqual([])
  })

  it('fetches again once the cache has expired', async () => {
    // A deadline one millisecond in the past is still a number other than zero, so it is saved as
    // given and the cache has already expired when the load reads it.
    await saveCountries([country('tr', 'Турция')], NOW - 1)
    backendSends({ id: 1, code: 'de', name: 'Германия', priority: 1 })
    expect((await loadCountries()).map((entry) => entry.code)).toEqual(['de'])
  })

  it('keeps a filled list for the rest of the run', async () => {
    backendSends({ id: 1, code: 'de', name: 'Германия', priority: 1 })
    await loadCountries()
    // With storage emptied and the backend now sending Турция, the unchanged answer can come only
    // from memory. The request count confirms it.
    localStorage.clear()
    backendSends({ id: 2, code: 'tr', name: 'Турция', priority: 1 })
    expect((await loadCountries()).map((entry) => entry.code)).toEqual(['de'])
    expect(backend.sent(ROUTE)).toHaveLength(1)
  })

  it('leaves the list empty, stores nothing and keeps the failure when the backend fails', async () => {
    backend.on(ROUTE, { status: 503, body: { success: false, message: 'Технические работы' } })
    expect(await loadCountries()).toEqual([])
    expect(countryList.value).toEqual([])
    expect(countryLoadFailure.value).toBe('Технические работы')
    expect(localStorage.getItem('countries')).toBeNull()

    // An empty list does not count as filled, so the next load asks again. Its success also clears
    // the kept failure.
    backendSends({ id: 1, code: 'de', name: 'Германия', priority: 1 })
    expect((await loadCountries()).map((entry) => entry.code)).toEqual(['de'])
    expect(countryLoadFailure.value).toBeNull()
  })

  it('shares one running load between callers', async () => {
    backendSends({ id: 1, code: 'de', name: 'Германия', priority: 1 })
    const [first, second] = await Promise.all([loadCountries(), loadCountries()])
    // Both calls start before either finishes, and toBe demands the very same array, not an equal
    // copy.
    expect(first).toBe(second)
    expect(backend.sent(ROUTE)).toHaveLength(1)
  })

  it('fetches again after dropping an unreadable cache', async () => {
    localStorage.setItem('countries', '[null')
    backendSends({ id: 1, code: 'de', name: 'Германия', priority: 1 })
    expect((await loadCountries()).map((entry) => entry.code)).toEqual(['de'])
    // The broken text must have been replaced by the fetched list, otherwise this parse would
    // throw.
    expect(JSON.parse(localStorage.getItem('countries') ?? '[]')).toHaveLength(1)
  })

  it.each([
    ['a null entry', null],
    ['a null name', { id: 2, code: 'tr', name: null, priority: 1 }],
    ['a numeric name', { id: 2, code: 'tr', name: 42, priority: 1 }],
    ['a missing code', { id: 2, name: 'Турция', priority: 1 }],
    ['a text priority', { id: 2, code: 'tr', name: 'Турция', priority: '1' }],
  ])('keeps the rest of the backend list past %s', async (_label, bad) => {
    vi.spyOn(log, 'warn').mockImplementation(() => {})
    // The bad record comes first, so the good one is reached only if the check moves on past it.
    backend.on(ROUTE, { body: envelope([bad, { id: 1, code: 'de', name: 'Германия', priority: 1 }]) })
    expect((await loadCountries()).map((entry) => entry.code)).toEqual(['de'])
    expect(log.warn).toHaveBeenCalledWith('1 malformed countries dropped from the backend')
  })

  it('reads the cache from the secure storage on the phones', async () => {
    backend = installFakeBackend('ios')
    const cached = [country('de', 'Германия')]
    // No deadline is stored beside the list. A missing one means no expiry, so the cache is valid
    // and no request is sent.
    backend.platform.stored.set('countries', JSON.stringify(cached))
    expect(await loadCountries()).toEqual(cached)
    expect(backend.requests).toEqual([])
  })
})
