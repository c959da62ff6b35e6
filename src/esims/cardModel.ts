import { errorMessage, log } from '@/shared/logger'
import type { Country } from '@/catalogue/countries'
import { planTypeForCode } from '@/catalogue/planTypes'
import { calcDaysLeft, computeTraffic, formatDateTime, unixTimeMs } from './cardFigures'
import type { WireEsimDetails, WireEsimListItem } from '@/wire/esims'
import { NOT_ACTIVATED, type EsimOperation, type EsimStatus, type TopUpPackage, type UiCard } from './uiCard'

/**
 * One order of the user as `/user/esim/list` gives it: a purchase ("new") or a top-up ("topup"). Any member
 * may be missing or carry another status; unread fields travel along.
 */
export interface EsimListItem extends Partial<Omit<WireEsimListItem, 'payment_type' | 'expired'>> {
  payment_type?: string
  expired?: unknown
  [field: string]: unknown
}

type Nested = 'esimStatus' | 'manualInstall' | 'list' | 'allowTopUpPackages'

/** The members of an eSIM's details that its list item does not carry, each of them possibly missing. */
interface DetailsOnly extends Partial<Omit<WireEsimDetails, keyof WireEsimListItem | Nested>> {
  esimStatus?: EsimStatus
  manualInstall?: Partial<WireEsimDetails['manualInstall']>
  list?: EsimOperation[]
  allowTopUpPackages?: TopUpPackage[]
}

/** The `/user/esim/data` record of one eSIM, as far as it came; unread fields travel along. */
export interface EsimDetails extends DetailsOnly {
  order?: WireEsimDetails['order']
  countryCode?: string
  [field: string]: unknown
}

/** The details of one eSIM with its list item laid over them; unread fields travel along. */
export interface BackendCard extends EsimListItem, DetailsOnly {
  _id?: string
}

const hasValue = (value: unknown) => value !== undefined && value !== null && value !== ''

/** The merge key, or none for a record that cannot be kept. */
export function mergeKey(record: Pick<EsimListItem, 'iccid' | 'order'>): string | null {
  if (!record.iccid || record.order === undefined || record.order === null) return null
  return `${record.iccid}_${record.order}`
}

export function buildBackendCard(details: EsimDetails, item: EsimListItem): BackendCard {
  const countryCode = item.countryCode ? item.countryCode : details.countryCode
  return { ...details, ...item, countryCode }
}

/** Existing records (only allowed keys) then fetched ones; a fetched record replaces its key's whole record in place. */
export function mergeBackendCards(
  existing: readonly BackendCard[],
  fetched: readonly BackendCard[],
  allowed?: ReadonlySet<string>,
): BackendCard[] {
  const byKey = new Map<string, BackendCard>()
  for (const record of existing) {
    const key = mergeKey(record)
    if (key === null || (allowed && !allowed.has(key))) continue
    byKey.set(key, { ...record })
  }
  for (const record of fetched) {
    const key = mergeKey(record)
    if (key !== null) byKey.set(key, { ...record })
  }
  return [...byKey].map(([key, record]) => ({ ...record, _id: key }))
}

const shown = (value: unknown) => (hasValue(value) ? String(value) : '[empty]')

/** Before activation the backend sends no creation time, or 0 or an empty one. */
const notActivated = (createdAt: unknown) => createdAt === undefined || createdAt === null || createdAt === 0 || createdAt === ''

/** Days left of an activated card (times in ms): to the plan's own end when it has one, else of the activation window. */
export function daysLeftOf(createdAt: number | undefined, endTime: number | undefined, now = Date.now()): number | null {
  return calcDaysLeft(endTime, 0, now) ?? calcDaysLeft(createdAt, undefined, now)
}

/**
 * A stored display card with its days counted again: the stored figure is as old as the cache, and an app kept
 * offline for days must show the days really left. Cards stored before their times were kept in ms carry the
 * backend's seconds.
 */
export function restoredUiCard(card: UiCard, now = Date.now()): UiCard {
  const createdAt = unixTimeMs(card.createdAt)
  const expireDate = unixTimeMs(card.expireDate)
  return { ...card, createdAt, expireDate, daysLeft: createdAt === undefined ? NOT_ACTIVATED : daysLeftOf(createdAt, expireDate, now) }
}

export function toUiCard(card: BackendCard, countries: readonly Country[]): UiCard {
  const code = String(card.countryCode ?? '').toLowerCase()
  const country = countries.find((entry) => entry.code === code)
  if (!country || code === '') {
    throw new Error(
      `eSim data mapping failed. Unable to find out package country ${shown(card.countryCode)} for icc id ${shown(card.iccid)}.`,
    )
  }
  const traffic = computeTraffic(card.totalVolume, card.volume, card.volumeFree)
  const createdAt = unixTimeMs(card.created_at)
  const expireDate = unixTimeMs(card.expiredTime)
  return {
    id: `${card.iccid ?? ''}${card.order ?? ''}`,
    type: planTypeForCode(card.provider),
    country: country.name,
    flag: country.flag,
    countryCode: country.code,
    ...(card.packageCode ? { packageCode: card.packageCode } : {}),
    allowTopUpPackages: card.allowTopUpPackages ?? [],
    traffic: traffic.trafficTotal,
    ...traffic,
    createdAt,
    daysLeft: notActivated(card.created_at) ? NOT_ACTIVATED : daysLeftOf(createdAt, expireDate),
    expireDate,
    esimStatus: card.esimStatus,
    smdp: card.manualInstall?.a,
    code: card.manualInstall?.c,
    iccId: card.iccid,
    lpa: card.ac,
    apn: typeof card.apn === 'string' && card.apn.trim() !== '' ? card.apn.trim() : undefined,
    list: card.list,
    expired: Boolean(card.expired),
    details: {
      packageName: card.packageName,
      countries: [country.name],
      network: '4G/3G',
      hotspot: true,
      activation: formatDateTime(createdAt) ?? undefined,
      validity: hasValue(card.totalDuration) ? `${card.totalDuration} дней` : undefined,
      deferred: 'До 170 дней',
      speed: 'Максимальная',
      operators: [card.operator ?? ''],
    },
  }
}

const createdOrder = (card: UiCard) => card.createdAt ?? Number.NEGATIVE_INFINITY

/** Display cards, newest first; cards that cannot be mapped are left out and logged. */
export function toUiCards(cards: readonly BackendCard[], countries: readonly Country[]): UiCard[] {
  try {
    const seen = new Set<string>()
    const mapped: UiCard[] = []
    for (const card of cards) {
      try {
        const uiCard = toUiCard(card, countries)
        if (seen.has(uiCard.id)) continue
        seen.add(uiCard.id)
        mapped.push(uiCard)
      } catch (error) {
        log.error(`eSimData card mapping failed: ${error instanceof Error && error.message ? error.message : 'unknown error'}`)
      }
    }
    // Cards without a creation time go last.
    return mapped.sort((a, b) => createdOrder(b) - createdOrder(a))
  } catch (error) {
    log.error(`eSimData mapping failed: ${errorMessage(error)}`)
    return []
  }
}
