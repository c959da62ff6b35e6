/*
 * Turns the JSON seeds of countries and plans into a catalogue held in memory for the life of the
 * process. Everything is built while the module loads: country seeds are checked and indexed, then
 * each country's packages are made from provider templates, named offers and regional offers. The
 * exported functions just read the resulting maps, so a broken seed shows up as a failed import
 * and not as a failed request. Lookups by country ignore case because the maps use lower-case
 * codes, while the packages themselves carry upper-case ones.
 */
import countrySeeds from './data/countries.json' with { type: 'json' }
import packageSeeds from './data/packages.json' with { type: 'json' }
import type { ProviderCode, WireCountry, WireFupPolicy, WirePackage } from '../src/wire/catalogue.ts'

export type { ProviderCode }

/**
 * The order here is also the order in which a country's packages are listed.
 */
export const providerCodes: readonly ProviderCode[] = ['esi', 'kee', 'zet']

export interface Country extends WireCountry {
  id: number
}

export type FupPolicy = WireFupPolicy

export interface Package extends WirePackage {
  provider: ProviderCode
}

export type PackagesByProvider = Partial<Record<ProviderCode, Package[]>>

/** What the order and eSIM code needs of a package, in plain numbers. */
export interface PackageTerms {
  package: Package
  countryCode: string
  /**
   * Stays a number even when the package itself carries its volume as text, so calculations should
   * use this field and not package.megabyte.
   */
  megabyte: number
  unlimited: boolean
  regional: boolean
  operator: string
}

interface CountrySeed {
  code: string
  name: string
  priority: number
  priceFactor: number
  speed: string
  operators: string[]
  providers?: string[]
}

/**
 * A plan with fup counts as unlimited, and its megabyte value then plays no part in the code or
 * the description.
 */
interface PlanSeed {
  days: number
  megabyte: number
  price: number
  code?: string
  fup?: FupPolicy
}

/** A country's own package sold under a name, beside the template's plans of the same size. */
interface NamedSeed extends PlanSeed {
  provider: string
  code: string
  name: string
}

interface RegionalSeed {
  provider: string
  name: string
  description: string
  days: number
  megabyte: number
  price: number
  locations: string[]
}

function isProvider(value: string): value is ProviderCode {
  return (providerCodes as readonly string[]).includes(value)
}

/**
 * The never return type lets callers use it as an expression after ?? and lets TypeScript narrow
 * the type after a failed check.
 */
function seedError(what: string): never {
  throw new Error(`devserver/data: ${what}`)
}

/**
 * Guards what later code takes for granted: lookups lower-case their argument, so an upper-case
 * seed code could not be found, and operators[0] is read without a check. Returns the seed so it
 * can be passed straight to map.
 */
function checkCountrySeed(seed: CountrySeed): CountrySeed {
  if (!/^[a-z]{2}$/.test(seed.code)) seedError(`country code "${seed.code}" must be two lower-case letters`)
  if (seed.operators.length === 0) seedError(`country ${seed.code} names no operators`)
  for (const provider of seed.providers ?? []) {
    if (!isProvider(provider)) seedError(`country ${seed.code} names unknown provider "${provider}"`)
  }
  return seed
}

/**
 * Picks the Russian plural form. The 11 to 14 test has to come first: 21 gives "день" and 22 gives
 * "дня", but 11 and 112 must give "дней" despite ending in 1 and 2.
 */
function dayWord(days: number): string {
  const n = Math.abs(Math.trunc(days))
  if (n % 100 >= 11 && n % 100 <= 14) return 'дней'
  if (n % 10 === 1) return 'день'
  if (n % 10 >= 2 && n % 10 <= 4) return 'дня'
  return 'дней'
}

function volumeText(megabyte: number): string {
  return megabyte >= 1024 ? `${megabyte / 1024} ГБ` : `${megabyte} МБ`
}

/**
 * Becomes part of the package code, so changing the format changes the codes by which packages are
 * found. 512 gives "512MB", 1024 gives "1GB" and 1536 gives "1.5GB".
 */
function volumeCode(megabyte: number): string {
  return megabyte >= 1024 ? `${megabyte / 1024}GB` : `${megabyte}MB`
}

/**
 * Returns a JSON string, not an array, because the package field holds the list in serialised
 * form. Every operator of a country gets that country's speed as its network type.
 */
function networkList(seeds: CountrySeed[]): string {
  return JSON.stringify(
    seeds.map((seed) => ({
      locationName: seed.name,
      locationCode: seed.code.toUpperCase(),
      operatorList: seed.operators.map((operatorName) => ({ operatorName, networkType: seed.speed })),
    })),
  )
}

const seeds = (countrySeeds as CountrySeed[]).map(checkCountrySeed)
const seedsByCode = new Map(seeds.map((seed) => [seed.code, seed]))

function seedFor(code: string): CountrySeed {
  return seedsByCode.get(code) ?? seedError(`no country with code "${code}"`)
}

/**
 * Builds one package from a plan, scaled to the country. A name marks a country's own offer and
 * replaces the generated description.
 */
function planPackage(seed: CountrySeed, provider: ProviderCode, plan: PlanSeed, asText: boolean, name?: string): PackageTerms {
  const cc = seed.code.toUpperCase()
  const unlimited = plan.fup !== undefined
  const volumeSuffix = `${volumeCode(plan.megabyte)}-${plan.days}D`
  // The plan code keeps a named offer apart from a template plan of equal size. With 5120 MB for
  // 30 days, the plain plan ends in "5GB-30D" and an offer with code "X" in "X-5GB-30D". Unlimited
  // plans leave the volume out and fall back to "UNL".
  const suffix = unlimited ? `${plan.code ?? 'UNL'}-${plan.days}D` : name ? `${plan.code}-${volumeSuffix}` : volumeSuffix
  const description =
    name ??
    (unlimited
      ? `${seed.name}, безлимит ${plan.fup?.fupVolume}/сутки на ${plan.days} ${dayWord(plan.days)}`
      : `${seed.name}, ${volumeText(plan.megabyte)} на ${plan.days} ${dayWord(plan.days)}`)
  // The price is rounded to the nearest half rouble by doubling, rounding and halving: 99 with a
  // factor of 1.25 is 123.75, doubled 247.5, rounded 248, so 124. The fup object is copied because
  // the same template plan serves many countries.
  const pkg: Package = {
    packageCode: `${provider.toUpperCase()}-${cc}-${suffix}`,
    description,
    provider,
    countryCode: cc,
    duration: plan.days,
    megabyte: asText ? String(plan.megabyte) : plan.megabyte,
    priceRUB: Math.round(plan.price * seed.priceFactor * 2) / 2,
    speed: seed.speed,
    ...(plan.fup ? { fupPolicy: { ...plan.fup } } : {}),
    locationNetworkList: networkList([seed]),
  }
  return { package: pkg, countryCode: seed.code, megabyte: plan.megabyte, unlimited, regional: false, operator: seed.operators[0] }
}

/**
 * Sells a multi-country offer under one home country, whose speed and first operator it takes. The
 * price is used as given, without the country's priceFactor. An unknown location code throws.
 */
function regionalPackage(seed: CountrySeed, regional: RegionalSeed): PackageTerms {
  if (!isProvider(regional.provider)) seedError(`regional package "${regional.name}" has unknown provider`)
  const locations = regional.locations.map(seedFor)
  // The home country is already in the code, so just the others are joined: home "tr" with
  // locations tr, ge and am gives "GEAM".
  const extra = regional.locations.filter((code) => code !== seed.code).join('').toUpperCase()
  const pkg: Package = {
    packageCode: `${regional.provider.toUpperCase()}-${seed.code.toUpperCase()}-${extra}-${volumeCode(regional.megabyte)}-${regional.days}D`,
    description: regional.description,
    name: regional.name,
    provider: regional.provider,
    countryCode: seed.code.toUpperCase(),
    duration: regional.days,
    megabyte: packageSeeds.providers[regional.provider].megabyteAsText ? String(regional.megabyte) : regional.megabyte,
    priceRUB: regional.price,
    speed: seed.speed,
    locationNetworkList: networkList(locations),
  }
  return {
    package: pkg,
    countryCode: seed.code,
    megabyte: regional.megabyte,
    unlimited: false,
    regional: true,
    operator: seed.operators[0],
  }
}

/**
 * Lists packages provider by provider, and within a provider the template plans, then named
 * offers, then regional ones. A seed without a providers list is served by all of them; an empty
 * list yields no packages.
 */
function buildCountryPackages(seed: CountrySeed): PackageTerms[] {
  const offered = seed.providers ?? providerCodes
  const regional = (packageSeeds.regional as Record<string, RegionalSeed[] | undefined>)[seed.code] ?? []
  const named = (packageSeeds.named as Record<string, NamedSeed[] | undefined>)[seed.code] ?? []
  return providerCodes
    .filter((provider) => offered.includes(provider))
    .flatMap((provider) => {
      const template = packageSeeds.providers[provider]
      const plans = (template.plans as PlanSeed[]).map((plan) => planPackage(seed, provider, plan, template.megabyteAsText))
      const ownNames = named
        .filter((entry) => entry.provider === provider)
        .map((entry) => planPackage(seed, provider, entry, template.megabyteAsText, entry.name))
      return [...plans, ...ownNames, ...regional.filter((entry) => entry.provider === provider).map((entry) => regionalPackage(seed, entry))]
    })
}

/**
 * Ids are positions in the seed file counted from 1, so reordering or inserting countries there
 * changes them.
 */
const countries: Country[] = seeds.map((seed, index) => ({
  id: index + 1,
  code: seed.code,
  name: seed.name,
  priority: seed.priority,
}))

/**
 * Has to come after seedsByCode, which regional packages read while they are being built.
 */
const termsByCountry = new Map(seeds.map((seed) => [seed.code, buildCountryPackages(seed)]))
/**
 * If two packages had the same code, the later one would replace the earlier here while both
 * stayed in the country's list.
 */
const termsByCode = new Map([...termsByCountry.values()].flat().map((terms) => [terms.package.packageCode, terms]))

export function listCountries(): Country[] {
  return countries
}

export function countryName(code: string): string | undefined {
  return seedsByCode.get(code.toLowerCase())?.name
}

/** The packages of one country keyed by provider; a provider that does not serve it has no key at all. */
export function countryPackages(code: string): PackagesByProvider | undefined {
  const terms = termsByCountry.get(code.toLowerCase())
  if (terms === undefined) return undefined
  const byProvider: PackagesByProvider = {}
  for (const { package: pkg } of terms) {
    ;(byProvider[pkg.provider] ??= []).push(pkg)
  }
  return byProvider
}

/**
 * The match is exact and case-sensitive, unlike the lookups by country.
 */
export function findPackage(packageCode: string): PackageTerms | undefined {
  return termsByCode.get(packageCode)
}

/** Fixed-volume packages of the same provider and country; unlimited and regional ones cannot be added on. */
export function topUpPackages(provider: string, countryCode: string): PackageTerms[] {
  // An unknown country gives an empty list, not undefined.
  return (termsByCountry.get(countryCode.toLowerCase()) ?? []).filter(
    (terms) => terms.package.provider === provider && !terms.unlimited && !terms.regional,
  )
}
