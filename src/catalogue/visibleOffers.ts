import type { PackageOffer } from './packages'
import type { PlanType } from './planTypes'

export interface OfferFilters {
  plan: PlanType
  days: number | null
  volume: number | null
  showAll: boolean
  china: boolean
  hongKong: boolean
  korea: boolean
}

const ROW_LIMIT = 3

// Marked by its day count rather than the "-x" in its id, which a plain package code may carry too.
export const isMultiplied = (offer: PackageOffer): boolean => offer.displayDays !== undefined

export const hasFupVolume = (offer: PackageOffer): boolean => Boolean(offer.fupPolicy.fupVolume)

/** A one-day unlimited offer standing for `days` days at the day price times the days. */
export function multiplyOffer(offer: PackageOffer, days: number): PackageOffer {
  return { ...offer, id: `${offer.id}-x${days}`, displayDays: days, displayPrice: offer.price * days }
}

export function offerTitle(offer: PackageOffer): string {
  return String(offer.package.name || offer.package.description || offer.name || '')
}

export function isHongKongOffer(offer: PackageOffer): boolean {
  const title = offerTitle(offer)
  return title.includes('HK') || title.includes('Macao')
}

export function isKoreaOffer(offer: PackageOffer): boolean {
  const title = offerTitle(offer)
  return title.includes('Japan') || title.includes('South Korea')
}

const isRegional = (offer: PackageOffer) => isHongKongOffer(offer) || isKoreaOffer(offer)

const distinctAscending = (values: number[]) => [...new Set(values)].sort((a, b) => a - b)

export const dayChoices = (offers: readonly PackageOffer[]): number[] => distinctAscending(offers.map((o) => o.days))

export const volumeChoices = (offers: readonly PackageOffer[]): number[] => distinctAscending(offers.map((o) => o.gb))

export function regionChoiceShown(china: boolean, plan: PlanType, offers: readonly PackageOffer[]): boolean {
  return china && plan === 'single' && offers.some(isRegional)
}

/** A ticked region box counts as a filter too: the pick hint offers the regional packages as a way in. */
export function listShown(filters: Pick<OfferFilters, 'showAll' | 'days' | 'volume' | 'hongKong' | 'korea'>): boolean {
  return filters.showAll || filters.days !== null || filters.volume !== null || filters.hongKong || filters.korea
}

function byDays(offers: readonly PackageOffer[], days: number, plan: PlanType): PackageOffer[] {
  const kept = offers.filter((offer) => offer.days === days)
  if (plan !== 'single' || days === 1) return kept
  const multiplied = offers.filter((offer) => offer.days === 1 && hasFupVolume(offer)).map((o) => multiplyOffer(o, days))
  return [...kept, ...multiplied]
}

function byRegion(offers: PackageOffer[], { hongKong, korea }: OfferFilters): PackageOffer[] {
  if (hongKong) return offers.filter(isHongKongOffer)
  if (korea) return offers.filter(isKoreaOffer)
  return offers.filter((offer) => !isRegional(offer))
}

function limitRows(offers: PackageOffer[]): PackageOffer[] {
  const plain = offers.filter((offer) => !isMultiplied(offer)).slice(0, ROW_LIMIT)
  return [...plain, ...offers.filter(isMultiplied)]
}

/** The rows of the packages list for the plan's offers under the given filters. */
export function visibleOffers(offers: readonly PackageOffer[], filters: OfferFilters): PackageOffer[] {
  if (!listShown(filters)) return []
  let rows = filters.days === null ? [...offers] : byDays(offers, filters.days, filters.plan)
  if (filters.volume !== null) rows = rows.filter((offer) => offer.gb === filters.volume)
  if (filters.china) rows = byRegion(rows, filters)
  return filters.showAll ? rows : limitRows(rows)
}
