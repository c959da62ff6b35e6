import type { Country } from './countries'
import { operatorNames, type Package, type PackageOffer } from './packages'

/** A catalogue offer opened in the specs modal, with the validity it stands for. */
export interface SpecsOffer extends PackageOffer {
  specsValidity: string
}

/** The specs a user's eSIM carries in its details. */
export interface PlanSpecsDetails {
  packageName?: string
  countries: string[]
  network: string
  hotspot: boolean
  /** Formatted creation time; absent when the card has none. */
  activation?: string
  validity?: string
  speed: string
  operators: string[]
}

/**
 * What the modal reads of either kind of record, a catalogue offer or a user's eSIM; each kind fills only some
 * of it, and an eSIM's display card fits it as it is.
 */
export interface PlanSpecsCard {
  details?: Partial<PlanSpecsDetails>
  name?: string
  package?: { name?: string; countryCode?: string }
  /** An eSIM's plan, by which the catalogue's package is found. */
  packageCode?: string
  countryCode?: string
  country?: unknown
  locationNetworkList?: string
  network?: string
  specsValidity?: string
  speed?: string
}

export interface PlanSpecs {
  packageName: string
  countries: string
  operator: string
  network: string
  hotspot: boolean
  activation?: string
  validity: string
  /** Absent for records without a speed of their own, such as the user's eSIMs. */
  speed?: string
}

function firstPresent(...values: unknown[]): string {
  const found = values.find((value) => value !== undefined && value !== null && value !== '')
  return found === undefined ? '' : String(found)
}

function countryName(country: unknown): unknown {
  return typeof country === 'object' && country !== null ? (country as { name?: unknown }).name : undefined
}

function catalogueCountryName(code: string | undefined, countries: readonly Country[]): string | undefined {
  if (!code) return undefined
  const wanted = code.toLowerCase()
  return countries.find((country) => country.code === wanted)?.name
}

/**
 * `sold`: the catalogue's package of an eSIM's plan, when it is held; its operators and network are what the plan
 * gives, where the eSIM's own details carry only fixed ones.
 */
export function planSpecs(card: PlanSpecsCard, countries: readonly Country[], sold: Package | null = null): PlanSpecs {
  const record = card
  const details = record.details
  const soldOperators = sold ? operatorNames(sold.locationNetworkList) : ''
  return {
    packageName: firstPresent(details?.packageName, record.name, record.package?.name),
    countries: firstPresent(
      details?.countries?.join(', '),
      countryName(record.country),
      catalogueCountryName(record.package?.countryCode, countries),
    ),
    operator: firstPresent(
      soldOperators,
      Array.isArray(details?.operators) ? firstPresent(details.operators[0]) : firstPresent(record.locationNetworkList),
    ),
    network: firstPresent(sold?.speed, details?.network, record.network),
    hotspot: details?.hotspot === true,
    activation: details?.activation || undefined,
    validity: firstPresent(details?.validity, record.specsValidity),
    speed: record.speed === undefined ? undefined : firstPresent(details?.speed, record.speed),
  }
}
