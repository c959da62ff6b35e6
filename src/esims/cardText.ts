import type { Country } from '@/catalogue/countries'
import { computeTraffic, MB_PER_GB } from './cardFigures'
import type { EsimOperation, TopUpPackage, UiCard } from './uiCard'

export function isEndedCard(card: Pick<UiCard, 'esimStatus'>): boolean {
  return card.esimStatus?.status === 'expired'
}

const knownStatuses = new Set(['new', 'installed', 'active', 'data_used', 'expired', 'disabled', 'unused', 'inactive'])

/** The style class of a status badge, `status-{status}`, whether the backend names it so or bare; none for others. */
export function statusClass(cssClass: string | undefined): string | null {
  const status = cssClass?.replace(/^status-/, '')
  return status !== undefined && knownStatuses.has(status) ? `status-${status}` : null
}

/** The rows the list shows: every card while ended ones are asked for, else the running ones. */
export function shownCards(cards: readonly UiCard[], showExpired: boolean): UiCard[] {
  return showExpired ? [...cards] : cards.filter((card) => !card.expired && !isEndedCard(card))
}

function daysPart(daysLeft: UiCard['daysLeft']): string {
  if (typeof daysLeft === 'number') {
    return daysLeft >= 0 ? `Осталось ${daysLeft} дн.` : `Просрочена на ${Math.abs(daysLeft)} дн.`
  }
  return daysLeft ?? ''
}

/** "3 Гб • Осталось 12 дн."; an ended plan has no days left to tell, only days past its end. */
export function cardSubLine(card: UiCard): string {
  const traffic = card.isUnlimited ? 'Безлимит' : `${card.traffic ?? ''} ${card.trafficUnit ?? ''}`
  const ended = card.expired === true || isEndedCard(card)
  if (ended && !(typeof card.daysLeft === 'number' && card.daysLeft < 0)) return traffic
  return `${traffic} • ${daysPart(card.daysLeft)}`
}

/** The share of `part` in `whole` as a percentage, 0 to 100; 0 when either is unusable. */
export function percentOf(part: unknown, whole: unknown): number {
  const a = Number(part)
  const b = Number(whole)
  if (!Number.isFinite(a) || !Number.isFinite(b) || b <= 0) return 0
  return Math.min(100, Math.max(0, (a / b) * 100))
}

export function validityText(card: UiCard): string {
  if (card.details.validity) return card.details.validity
  if (typeof card.daysLeft !== 'number') return '—'
  return card.daysLeft >= 0 ? `${card.daysLeft} дней` : daysPart(card.daysLeft)
}

export type OperationKind = 'purchase' | 'topup' | 'default'

export function operationKind(operation: EsimOperation): OperationKind {
  const type = operation.operationType?.toLowerCase()
  return type === 'покупка' ? 'purchase' : type === 'пополнение' ? 'topup' : 'default'
}

export function operationTitle(operation: EsimOperation): string {
  const type = operation.operationType ?? ''
  return type.charAt(0).toUpperCase() + type.slice(1)
}

export function operationCountry(operation: EsimOperation, countries: readonly Country[]): string {
  if (!operation.countryCode) return '—'
  const code = operation.countryCode.toLowerCase()
  return countries.find((country) => country.code === code)?.name ?? operation.countryCode.toUpperCase()
}

export function operationVolume(volume: number | undefined): string {
  if (volume === undefined || volume === null) return '—'
  return volume >= 1024 ? `${volume / 1024} Гб` : `${volume} Мб`
}

export function operationDuration(days: number | undefined): string {
  if (days === undefined || days === null) return '—'
  if (days === 1) return '1 день'
  return days >= 2 && days <= 4 ? `${days} дня` : `${days} дней`
}

const isNonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

const volumeWords = /(?<![\p{L}\p{N}.])(\d+(?:\.\d+)?)\s*(гб|gb|мб|mb)(?!\p{L})/gu
const dayWords = /(?<![\p{L}\p{N}.])(\d+)\s*(дней|дня|день|дн\.?|суток|сутки|days?|d)(?!\p{L})/gu
const linkWords = new Set(['на', 'и', 'for', 'and'])

// A seller's "1 ГБ" may be 1000 MB.
const sameVolume = (mb: number, volume: number | undefined) => volume !== undefined && volume > 0 && Math.abs(mb - volume) / volume < 0.03

/** Whether a package name says anything the label does not: "Китай, 1 ГБ на 7 дней" on a Chinese eSIM does not. */
function nameSaysMore(name: string, pkg: TopUpPackage, country: string | undefined): boolean {
  let rest = name.toLowerCase().replace(/(\d),(\d)/g, '$1.$2')
  if (country) rest = rest.replaceAll(country.toLowerCase(), ' ')
  rest = rest.replace(volumeWords, (said, amount: string, unit: string) => {
    const mb = Number(amount) * (unit === 'гб' || unit === 'gb' ? MB_PER_GB : 1)
    return sameVolume(mb, pkg.volume) ? ' ' : said
  })
  rest = rest.replace(dayWords, (said, days: string) => (Number(days) === pkg.duration ? ' ' : said))
  return rest.split(/[^\p{L}\p{N}+]+/u).some((word) => word !== '' && !linkWords.has(word))
}

/** "Турция • 3 Гб • 7 дн • 990 ₽"; "Пакет" when nothing is known. */
export function packageLabel(pkg: TopUpPackage, card: Pick<UiCard, 'country'> | null): string {
  const parts: string[] = []
  if (card?.country) parts.push(card.country)
  if (pkg.volume !== undefined && pkg.volume !== null) {
    const { trafficTotal, trafficUnit } = computeTraffic(pkg.volume, 0, 0)
    parts.push(`${trafficTotal} ${trafficUnit}`)
  }
  if (pkg.duration !== undefined && pkg.duration !== null) parts.push(`${pkg.duration} дн`)
  // A name that only restates the parts before it is left out: the label says the package once.
  if (isNonBlank(pkg.packageName) && nameSaysMore(pkg.packageName, pkg, card?.country)) parts.push(pkg.packageName)
  if (pkg.price !== undefined && pkg.price !== null) parts.push(`${pkg.price} ₽`)
  return parts.length > 0 ? parts.join(' • ') : 'Пакет'
}

export function packageDescription(pkg: TopUpPackage): string {
  return isNonBlank(pkg.packageName) ? pkg.packageName : ''
}
