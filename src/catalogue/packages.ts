import { shallowReadonly, shallowRef } from 'vue'
import { apiGet } from '@/backend/transport'
import { registerTestReset } from '@/shared/testReset'
import { callService, type ServiceResult } from '@/backend/results'
import type { WireFupPolicy, WirePackage } from '@/wire/catalogue'
import { dayWord } from './plurals'
import { planTypeCodes, type PlanType } from './planTypes'

export type FupPolicy = Partial<WireFupPolicy>

/** One data package as the backend sends it; a package may come without its policy or operator list. */
export interface Package extends Omit<WirePackage, 'fupPolicy' | 'locationNetworkList'> {
  fupPolicy?: FupPolicy | null
  locationNetworkList?: string
  /**
   * Lets fields not named here pass through, typed as unknown so that a reader has to check them
   * first.
   */
  [field: string]: unknown
}

/** Packages keyed by provider code (esi, kee, zet). */
export type PackagesByProvider = Record<string, Package[]>

export interface PackageOffer {
  id: string
  plan: PlanType
  package: Package
  provider: string
  days: number
  /** 0 stands for unlimited. */
  gb: number
  price: number
  network: string
  locationNetworkList: string
  name: string
  fupPolicy: FupPolicy
  validity: string
  speed: string
  /** Only on an offer multiplied for a number of days. */
  displayDays?: number
  displayPrice?: number
}

const held = shallowRef<Readonly<Record<string, PackagesByProvider>>>({})
/** The packages of each country fetched in this run, by lower-case country code: what the shop sells now. */
export const cataloguePackages = shallowReadonly(held)
registerTestReset(() => (held.value = {}))

export async function fetchCountryPackages(countryCode: string): Promise<ServiceResult<PackagesByProvider>> {
  const result = await callService(() => apiGet(`/esim/packages/all?country_code=${encodeURIComponent(countryCode)}`), {
    logPrefix: 'fetchCountryPackages exception:',
    fallbackMessage: 'Ошибка получения списка пакетов',
    accepts: (data): data is PackagesByProvider => typeof data === 'object' && data !== null && !Array.isArray(data),
  })
  if (result.success && result.data) held.value = { ...held.value, [countryCode.toLowerCase()]: result.data }
  return result
}

/** The package of `packageCode` among the fetched packages of its country, or null. */
export function cataloguePackage(countryCode: string, packageCode: string): Package | null {
  const lists = Object.values(cataloguePackages.value[countryCode.toLowerCase()] ?? {})
  return lists.flatMap((list) => (Array.isArray(list) ? list : [])).find((pkg) => pkg.packageCode === packageCode) ?? null
}

interface OperatorEntry {
  operatorList?: Array<{ operatorName?: string }>
}

export function operatorNames(text: string | undefined): string {
  let entries: unknown
  try {
    entries = JSON.parse(text ?? '')
  } catch {
    return text ?? ''
  }
  if (!Array.isArray(entries) || entries.length === 0) return text ?? ''
  return (entries as Array<OperatorEntry | null>)
    .flatMap((entry) =>
      Array.isArray(entry?.operatorList) ? entry.operatorList.map((operator) => operator?.operatorName ?? '') : [''],
    )
    .join(', ')
}

/**
 * 3072 and "3072" both give 3. Zero, text that is no number and a non-empty fair-usage volume give
 * 0, which stands for unlimited.
 */
function volumeInGb(megabyte: number | string, fupVolume: string | undefined): number {
  const volume = Number(megabyte)
  return volume && Number.isFinite(volume) && !fupVolume ? volume / 1024 : 0
}

/**
 * The id joins country, package code and description, such as "tr-P1-Турция 3 ГБ", so it stays the
 * same when the offers are built again and a selection by id can still find its offer.
 */
function toOffer(countryCode: string, plan: PlanType, pkg: Package): PackageOffer {
  const fupPolicy = pkg.fupPolicy ?? {}
  const { fupVolume, fupLimit } = fupPolicy
  return {
    id: `${countryCode}-${pkg.packageCode}-${pkg.description}`,
    plan,
    package: pkg,
    provider: pkg.provider,
    days: pkg.duration,
    gb: volumeInGb(pkg.megabyte, fupVolume),
    price: pkg.priceRUB,
    network: pkg.speed,
    locationNetworkList: operatorNames(pkg.locationNetworkList),
    name: pkg.description,
    fupPolicy,
    validity: `${pkg.duration} ${dayWord(pkg.duration)}`,
    speed:
      fupLimit && fupVolume
        ? `${fupVolume} на макс. скорости, далее ${fupLimit}. Ограничение снимается каждые 24 часа с момента активации есим.`
        : 'Макс. скорость',
  }
}

/** The offers of one plan tab; a map without the plan's provider lists every provider's packages. */
export function buildPackageOffers(countryCode: string, plan: PlanType, packages: PackagesByProvider): PackageOffer[] {
  const code = planTypeCodes[plan]
  // Tests for the key, not for a filled list: a provider with an empty list gives no offers, and a
  // missing provider falls back to all lists.
  const lists = Object.hasOwn(packages, code) ? [packages[code]] : Object.values(packages)
  return lists.flatMap((list) => (Array.isArray(list) ? list : [])).map((pkg) => toOffer(countryCode, plan, pkg))
}
