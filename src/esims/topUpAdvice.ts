import { burnRate, burnRateText, type BurnRateCard, type BurnRateText } from './burnRate'
import { computeTraffic, inMb } from './cardFigures'
import type { TopUpPackage, UiCard } from './uiCard'

const DAY_MS = 86_400_000

export interface TopUpAdvice {
  /** When the data runs out at the current rate, ms since the epoch. */
  runsOutAt: number
  pkg: TopUpPackage
  warning: string
  action: string
}

export type AdviceCard = BurnRateCard & Pick<UiCard, 'allowTopUpPackages'>

const isAmount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0
const twoDigits = (value: number) => String(value).padStart(2, '0')

function dayText(ms: number): string {
  const date = new Date(ms)
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${date.getFullYear()}`
}

/** The package's own name, else its volume and days: "3 Гб на 7 дн". */
export function packageTitle(pkg: TopUpPackage): string {
  if (typeof pkg.packageName === 'string' && pkg.packageName.trim() !== '') return pkg.packageName.trim()
  const { trafficTotal, trafficUnit } = computeTraffic(pkg.volume, 0, 0)
  return isAmount(pkg.duration) ? `${trafficTotal} ${trafficUnit} на ${pkg.duration} дн` : `${trafficTotal} ${trafficUnit}`
}

/** The cheapest package that covers the shortfall, else the largest (the cheaper of equals); none without a usable one. */
export function advisedPackage(packages: readonly TopUpPackage[], shortfallMb: number): TopUpPackage | null {
  // Packages of 999999 MB mark unlimited plans, which a top-up never is; a price is needed to advise one.
  const usable = packages.filter((pkg) => isAmount(pkg.volume) && pkg.volume !== 999_999 && typeof pkg.price === 'number' && pkg.price >= 0)
  const byPrice = (a: TopUpPackage, b: TopUpPackage) => (a.price as number) - (b.price as number)
  const covering = usable.filter((pkg) => (pkg.volume as number) >= shortfallMb).sort(byPrice)
  if (covering.length > 0) return covering[0]
  const largest = [...usable].sort((a, b) => (b.volume as number) - (a.volume as number) || byPrice(a, b))
  return largest[0] ?? null
}

/**
 * What to buy when the data of a running limited eSIM runs out before its end at the current rate; none when it
 * lasts, for an unlimited, ended or not activated eSIM, and when no package is on offer.
 */
export function topUpAdvice(card: AdviceCard, now = Date.now()): TopUpAdvice | null {
  const rate = burnRate(card, now)
  const endsAt = card.expireDate
  if (rate === null || rate.runsOutFirst !== true || endsAt === undefined) return null
  const leftMb = inMb(card.trafficAvailable, card.trafficUnit) ?? 0
  const shortfallMb = (rate.perDayMb * (endsAt - now)) / DAY_MS - leftMb
  const pkg = advisedPackage(card.allowTopUpPackages ?? [], shortfallMb)
  if (pkg === null) return null
  const runsOutAt = now + rate.daysToEmpty * DAY_MS
  return {
    runsOutAt,
    pkg,
    warning: `Данные закончатся раньше срока — примерно ${dayText(runsOutAt)}.`,
    action: `Рекомендуем пополнить: ${packageTitle(pkg)} за ${Math.round(pkg.price as number)} руб`,
  }
}

/** The burn-rate lines of the traffic card: the advice, when there is one, is what says that the data runs out first. */
export function burnRateNotes(card: AdviceCard, now = Date.now()): BurnRateText | null {
  const rate = burnRate(card, now)
  if (rate === null) return null
  const text = burnRateText(rate)
  return topUpAdvice(card, now) === null ? text : { ...text, versusValidity: null }
}
