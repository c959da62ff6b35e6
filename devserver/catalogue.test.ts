/*
 * Checks the catalogue's answers through a running test server: the country list, the packages of
 * chosen countries, and the refusals for bad codes. One server is started before the tests and
 * closed after them, and the tests share it because they only read. Most go through packagesOf,
 * which fetches one country's packages grouped by provider.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Country, Package, PackagesByProvider } from './catalogueData.ts'
import type { Envelope } from './http.ts'
import { get, startTestServer, type TestServer } from './testServer.ts'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})

afterAll(async () => {
  await server.app.close()
})

/**
 * Expects a 200 itself, so refusals have to be tested with get directly. Absent data turns into an
 * empty object, which is why callers check for a count or for exact keys.
 */
async function packagesOf(code: string): Promise<PackagesByProvider> {
  const response = await get(server.app, `/esim/packages/all?country_code=${code}`)
  expect(response.statusCode).toBe(200)
  return response.json<Envelope<PackagesByProvider>>().data ?? {}
}

/**
 * Falls back to the description only when name is null or undefined; an empty name would be
 * returned as it is.
 */
function title(pkg: Package): string {
  return pkg.name ?? pkg.description
}

/**
 * Covers just the part of the parsed locationNetworkList that the tests read; the field itself
 * arrives as JSON text inside the package.
 */
interface NetworkEntry {
  operatorList: { operatorName: string }[]
}

describe('countries', () => {
  it('lists every country with a Russian name, a lower-case code and a priority', async () => {
    const countries = (await get(server.app, '/esim/countries')).json<Envelope<Country[]>>().data ?? []
    expect(countries.length).toBeGreaterThan(100)
    for (const country of countries) {
      expect(country.code).toMatch(/^[a-z]{2}$/)
      expect(country.name).toMatch(/^[А-ЯЁ][А-ЯЁа-яё -]+$/)
      expect(Number.isFinite(country.priority)).toBe(true)
    }
    // A Set drops duplicates, so equal sizes prove that no code, and on the next line no id,
    // occurs twice.
    expect(new Set(countries.map((country) => country.code)).size).toBe(countries.length)
    expect(new Set(countries.map((country) => country.id)).size).toBe(countries.length)
    // Lower priority numbers come first. The list is copied because sort reorders an array in
    // place.
    const popular = [...countries].sort((a, b) => a.priority - b.priority).slice(0, 3)
    expect(popular.map((country) => country.code)).toEqual(['tr', 'ae', 'th'])
  })

  it('has packages and a flag image for every country it lists', async () => {
    const countries = (await get(server.app, '/esim/countries')).json<Envelope<Country[]>>().data ?? []
    for (const country of countries) {
      const packages = await packagesOf(country.code)
      // The second argument to expect names the country in a failure, since one test walks through
      // the whole list.
      expect(Object.values(packages).flat().length, country.code).toBeGreaterThan(0)
      expect((await server.app.inject(`/roamport/flags/4x3/${country.code}.svg`)).statusCode, country.code).toBe(200)
    }
  })
})

describe('packages', () => {
  it('keys a country served by all three providers by esi, kee and zet', async () => {
    // Arrays are compared in order, so this fixes the order of the provider keys as well as their
    // presence.
    expect(Object.keys(await packagesOf('tr'))).toEqual(['esi', 'kee', 'zet'])
  })

  it('leaves the kee key out for a country that provider does not serve', async () => {
    expect(Object.keys(await packagesOf('mv'))).toEqual(['esi', 'zet'])
  })

  it('gives packages realistic terms, rouble prices and the country’s real operators', async () => {
    // The upper-case code is deliberate input: the route lower-cases it, and this is the test that
    // sends it that way.
    const packages = Object.values(await packagesOf('TR')).flat()
    const codes = packages.map((pkg) => pkg.packageCode)
    expect(new Set(codes).size).toBe(codes.length)
    for (const pkg of packages) {
      expect(pkg.countryCode.toLowerCase()).toBe('tr')
      expect([1, 3, 7, 15, 30, 60]).toContain(pkg.duration)
      // Number is needed because kee sends its volume as text while other packages may hold a
      // number.
      expect(Number(pkg.megabyte)).toBeGreaterThanOrEqual(0)
      expect(pkg.priceRUB).toBeGreaterThan(100)
      // Allows whole and half roubles only: 149.5 doubles to 299 and passes, while 149.25 doubles
      // to 298.5, which rounds to 299 and fails.
      expect(pkg.priceRUB * 2).toBe(Math.round(pkg.priceRUB * 2))
      // Operators of all locations are joined into one list, so an extra location or a repeated
      // operator would break the exact match below.
      const operators = (JSON.parse(pkg.locationNetworkList) as NetworkEntry[]).flatMap((entry) => entry.operatorList.map((op) => op.operatorName))
      expect(operators).toEqual(['Turkcell', 'Vodafone', 'Türk Telekom'])
    }
  })

  it('offers one-day unlimited packages with a fair-usage policy and no volume', async () => {
    // A fupPolicy is what marks a package as unlimited here; the zero volume checked below stands
    // for no stated volume, not for an empty package.
    const unlimited = ((await packagesOf('tr')).esi ?? []).filter((pkg) => pkg.fupPolicy !== undefined)
    expect(unlimited.length).toBeGreaterThan(0)
    for (const pkg of unlimited) {
      expect(pkg.duration).toBe(1)
      expect(pkg.megabyte).toBe(0)
      expect(pkg.fupPolicy).toEqual({ fupVolume: expect.stringMatching(/ГБ|МБ/), fupLimit: expect.stringMatching(/бит\/с$/) })
    }
  })

  it('sends kee volumes as numeric text', async () => {
    for (const pkg of (await packagesOf('tr')).kee ?? []) expect(pkg.megabyte).toMatch(/^\d+$/)
  })

  it('offers China with both regional groups, named in their titles, in both tabbed plans', async () => {
    const packages = await packagesOf('cn')
    for (const provider of ['esi', 'kee'] as const) {
      const titles = (packages[provider] ?? []).map(title)
      expect(titles.some((text) => text.includes('HK') && text.includes('Macao')), provider).toBe(true)
      expect(titles.some((text) => text.includes('Japan') && text.includes('South Korea')), provider).toBe(true)
      // At least four titles must name neither region, so the regional packages cannot make up the
      // whole offer.
      expect(titles.filter((text) => !/HK|Macao|Japan|South Korea/.test(text)).length, provider).toBeGreaterThan(3)
    }
    const regional = (packages.esi ?? []).find((pkg) => pkg.name?.includes('HK'))
    // A missing package falls back to an empty list, giving a length of 0 and a failed check
    // instead of a parse error.
    const locations = (JSON.parse(regional?.locationNetworkList ?? '[]') as NetworkEntry[]).length
    expect(locations).toBe(3)
  })

  // Each row holds the case's name, the query, the status and the message. The whole body is
  // compared, so a refusal must not carry further fields.
  it.each([
    ['an unknown country', '?country_code=zz', 404, 'Для этой страны нет пакетов'],
    ['a malformed code', '?country_code=tur', 400, 'Поле «Страна» заполнено неверно'],
    ['no code', '', 400, 'Не указано поле «Страна»'],
  ])('refuses %s', async (_case, query, status, message) => {
    const response = await get(server.app, `/esim/packages/all${query}`)
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ success: false, message })
  })
})
