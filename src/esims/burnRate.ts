import { inMb, MB_PER_GB } from './cardFigures'
import { isEndedCard } from './cardText'
import type { UiCard } from './uiCard'

const DAY_MS = 86_400_000

export type BurnRateCard = Pick<
  UiCard,
  'createdAt' | 'trafficUsed' | 'trafficAvailable' | 'trafficTotal' | 'trafficUnit' | 'isUnlimited' | 'expireDate' | 'esimStatus' | 'expired'
>

export interface BurnRate {
  /** Average use per day since activation, MB. */
  perDayMb: number
  /** Days the data left lasts at that rate, not rounded. */
  daysToEmpty: number
  /** The data runs out before the plan's end; none when the card has no end date. */
  runsOutFirst: boolean | null
}

/**
 * How fast an active limited eSIM uses its data. None for an unlimited, ended or not activated eSIM, one
 * activated less than a day ago (too little to go by), one not used yet and one whose data is gone.
 */
export function burnRate(card: BurnRateCard, now = Date.now()): BurnRate | null {
  if (card.isUnlimited || !card.trafficTotal || card.expired || isEndedCard(card)) return null
  const activatedAt = card.createdAt
  if (activatedAt === undefined) return null
  const daysActive = (now - activatedAt) / DAY_MS
  if (daysActive < 1) return null
  const used = inMb(card.trafficUsed, card.trafficUnit)
  const left = inMb(card.trafficAvailable, card.trafficUnit)
  if (used === null || left === null || used <= 0 || left <= 0) return null
  const perDayMb = used / daysActive
  const daysToEmpty = left / perDayMb
  const endsAt = card.expireDate
  return { perDayMb, daysToEmpty, runsOutFirst: endsAt === undefined ? null : now + daysToEmpty * DAY_MS < endsAt }
}

export interface BurnRateText {
  average: string
  estimate: string
  /** Whether the data or the validity ends first; none without an end date. */
  versusValidity: string | null
}

function volumeText(mb: number): string {
  return mb >= MB_PER_GB ? `${Math.round((mb / MB_PER_GB) * 100) / 100} Гб` : `${Math.max(1, Math.round(mb))} Мб`
}

export function burnRateText({ perDayMb, daysToEmpty, runsOutFirst }: BurnRate): BurnRateText {
  const days = Math.round(daysToEmpty)
  return {
    average: `В среднем ${volumeText(perDayMb)} в день`,
    estimate: days < 1 ? 'При таком расходе трафик закончится меньше чем за день' : `При таком расходе хватит примерно на ${days} дн.`,
    versusValidity:
      runsOutFirst === null
        ? null
        : runsOutFirst
          ? 'Трафик закончится раньше срока действия'
          : 'Трафика хватит до конца срока действия',
  }
}
