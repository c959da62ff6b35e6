/*
 * Checks how raw packages become offers and how the request for them reports success and failure.
 * The first group calls buildPackageOffers on packages that differ from a base one in the field
 * under test. The second runs fetchCountryPackages against a fake backend, including bad bodies
 * and a request that gets no answer. Error logging is replaced by a spy for all tests, which keeps
 * the output quiet and lets the timeout case inspect it.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { log } from '@/shared/logger'
import { installFakeBackend, noAnswer, type FakeAnswer, type FakeBackend } from '@/testing/backend'
import { buildPackageOffers, fetchCountryPackages, type Package, type PackagesByProvider } from './packages'

/**
 * A complete, ordinary package: 3 GB, 7 days, one operator, no fair-usage policy. Overrides are
 * spread last, so a test can also set a field to undefined.
 */
const pkg = (overrides: Partial<Package> = {}): Package => ({
  packageCode: 'P1',
  description: 'Турция 3 ГБ',
  provider: 'esi',
  countryCode: 'tr',
  duration: 7,
  megabyte: 3072,
  priceRUB: 499.5,
  speed: '4G/5G',
  locationNetworkList: '[{"operatorList":[{"operatorName":"Turkcell"}]}]',
  ...overrides,
})

const offerOf = (overrides: Partial<Package>) => buildPackageOffers('tr', 'single', { esi: [pkg(overrides)] })[0]

beforeEach(() => {
  vi.spyOn(log, 'error').mockImplementation(() => {})
})

describe('buildPackageOffers', () => {
  // Compares the whole offer, so a field added to the mapping or dropped from it shows up here.
  // The absent policy becomes an empty object.
  it('maps a package into an offer', () => {
    const source = pkg()
    expect(buildPackageOffers('tr', 'single', { esi: [source] })).toEqual([
      {
        id: 'tr-P1-Турция 3 ГБ',
        plan: 'single',
        package: source,
        provider: 'esi',
        days: 7,
        gb: 3,
        price: 499.5,
        network: '4G/5G',
        locationNetworkList: 'Turkcell',
        name: 'Турция 3 ГБ',
        fupPolicy: {},
        validity: '7 дней',
        speed: 'Макс. скорость',
      },
    ])
  })

  // 0 GB means unlimited, and a fair-usage volume leads there whatever the megabytes say. Text
  // that is no number also ends as 0, while an empty fair-usage volume counts as none, so 1024 MB
  // stays 1 GB.
  it.each([
    ['3 × 1024 MB', { megabyte: 3072 }, 3],
    ['512 MB', { megabyte: 512 }, 0.5],
    ['a numeric text', { megabyte: '2048' }, 2],
    ['0 MB', { megabyte: 0 }, 0],
    ['a volume that is not a number', { megabyte: 'много' }, 0],
    ['a fair-usage volume', { megabyte: 3072, fupPolicy: { fupVolume: '1 ГБ' } }, 0],
    ['an empty fair-usage volume', { megabyte: 1024, fupPolicy: { fupVolume: '' } }, 1],
    ['a null fair-usage policy', { megabyte: 1024, fupPolicy: null }, 1],
  ])('gives %s the volume %s GB', (_label, overrides: Partial<Package>, gb) => {
    expect(offerOf(overrides)?.gb).toBe(gb)
  })

  // Russian plurals follow the last digits, with the teens as the exception: 21 takes "день", but
  // 12 and 111 take "дней".
  it.each([
    [1, '1 день'],
    [12, '12 дней'],
    [21, '21 день'],
    [22, '22 дня'],
    [111, '111 дней'],
  ])('writes %s days as "%s"', (duration, validity) => {
    expect(offerOf({ duration })?.validity).toBe(validity)
  })

  // The sentence needs both the volume and the limit; with one of them missing the general text is
  // used instead of a sentence with a hole in it.
  it.each([
    [
      'with volume and limit',
      { fupVolume: '1 ГБ', fupLimit: '512 Кбит/с' },
      '1 ГБ на макс. скорости, далее 512 Кбит/с. Ограничение снимается каждые 24 часа с момента активации есим.',
    ],
    ['with a volume only', { fupVolume: '1 ГБ' }, 'Макс. скорость'],
    ['with a limit only', { fupLimit: '512 Кбит/с' }, 'Макс. скорость'],
  ])('describes the speed of a fair-usage policy %s', (_label, fupPolicy, speed) => {
    expect(offerOf({ fupPolicy })?.speed).toBe(speed)
  })

  // Operators are read out of a JSON text. Whatever is not a non-empty array is shown as it came,
  // and an entry without operators still takes its place, which explains the trailing comma and
  // space in "A, ".
  it.each([
    [
      'joins every operator of every entry in order',
      '[{"operatorList":[{"operatorName":"A"},{"operatorName":"B"}]},{"operatorList":[{"operatorName":"C"}]}]',
      'A, B, C',
    ],
    ['gives an entry without operators an empty name', '[{"operatorList":[{"operatorName":"A"}]},{}]', 'A, '],
    ['carries a text that is not JSON over', 'Turkcell, Vodafone', 'Turkcell, Vodafone'],
    ['carries an empty list over', '[]', '[]'],
    ['carries a JSON object over', '{"operatorList":[]}', '{"operatorList":[]}'],
    ['gives an absent list an empty text', undefined, ''],
  ])('%s', (_label, locationNetworkList, operators) => {
    expect(offerOf({ locationNetworkList })?.locationNetworkList).toBe(operators)
  })

  // "easy" belongs to kee, so the esi package must not appear.
  it('keeps only the packages of the plan provider', () => {
    const packages: PackagesByProvider = {
      esi: [pkg({ packageCode: 'E1' })],
      kee: [pkg({ packageCode: 'K1' }), pkg({ packageCode: 'K2' })],
    }
    expect(buildPackageOffers('tr', 'easy', packages).map((offer) => [offer.plan, offer.package.packageCode])).toEqual([
      ['easy', 'K1'],
      ['easy', 'K2'],
    ])
  })

  // The map has no key for the provider of "smart", so all lists are joined in the order of the
  // map's keys, here kee before esi.
  it('lists every provider in key order when the plan provider is missing', () => {
    const packages: PackagesByProvider = {
      kee: [pkg({ packageCode: 'K1' })],
      esi: [pkg({ packageCode: 'E1' }), pkg({ packageCode: 'E2' })],
    }
    expect(buildPackageOffers('tr', 'smart', packages).map((offer) => offer.package.packageCode)).toEqual([
      'K1',
      'E1',
      'E2',
    ])
  })

  // An empty list differs from a missing key: the provider is known to have nothing, so the kee
  // package must not fill in.
  it('gives no offers for a plan provider with an empty list', () => {
    expect(buildPackageOffers('tr', 'single', { esi: [], kee: [pkg()] })).toEqual([])
  })
})

describe('fetchCountryPackages', () => {
  const route = 'GET /esim/packages/all'
  let backend: FakeBackend

  beforeEach(() => {
    backend = installFakeBackend('web')
  })

  it('asks for the packages of one country and gives them back', async () => {
    const data: PackagesByProvider = { esi: [pkg()] }
    backend.on(route, { body: { success: true, data } })
    expect(await fetchCountryPackages('tr')).toEqual({ success: true, message: '', data })
    expect(backend.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'GET /esim/packages/all?country_code=tr',
    ])
  })

  // Covers a refusal without a message, a refusal with one, a body that cannot be parsed, and a
  // reply marked successful whose data is an array. The backend's own message is passed on where
  // there is one; the others get the fallback text.
  it.each<[string, FakeAnswer, string]>([
    ['success false without a message', { body: { success: false } }, 'Ошибка получения списка пакетов'],
    ['a backend message', { status: 404, body: { success: false, message: 'Страна не найдена' } }, 'Страна не найдена'],
    ['a body that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }, 'Ошибка получения списка пакетов'],
    ['a payload that is not a map', { body: { success: true, data: [] } }, 'Ошибка получения списка пакетов'],
  ])('fails on %s', async (_label, answer, message) => {
    backend.on(route, answer)
    expect(await fetchCountryPackages('tr')).toEqual({ success: false, message, data: null })
  })

  // The clock is faked before the backend is installed and the request is sent, so the timeout
  // runs on fake time. onTestFinished restores it even when an expectation fails.
  it('turns a transport failure into a failed result and logs it', async () => {
    vi.useFakeTimers()
    onTestFinished(() => {
      vi.useRealTimers()
    })
    // Replaces the web backend installed by beforeEach.
    backend = installFakeBackend('ios')
    backend.on(route, noAnswer)
    // Not awaited yet: the promise settles only after the clock has been moved on.
    const result = fetchCountryPackages('tr')
    await vi.advanceTimersByTimeAsync(15_000)
    expect(await result).toEqual({ success: false, message: 'Request timeout', data: null })
    expect(log.error).toHaveBeenCalledWith('fetchCountryPackages exception: Request timeout')
  })
})
