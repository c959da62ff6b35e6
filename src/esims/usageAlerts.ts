import { isEndedCard, percentOf } from './cardText'
import type { UiCard } from './uiCard'

const HOUR_MS = 3_600_000
const LOW_SHARE_PERCENT = 20
/** The use from which the usage reminder warns of the last 5 %; the list line says the same from there on. */
const NEARLY_GONE_USED_PERCENT = 95

export type AlertCard = Pick<
  UiCard,
  'createdAt' | 'trafficUsed' | 'trafficAvailable' | 'trafficTotal' | 'isUnlimited' | 'expireDate' | 'esimStatus' | 'expired'
>

/** Activated, not ended, and its end (when known) still ahead. */
export function isRunning(card: AlertCard, now: number): boolean {
  if (card.createdAt === undefined || card.expired || isEndedCard(card)) return false
  return card.expireDate === undefined || card.expireDate > now
}

/** "Срок заканчивается через {N} ч": whole hours left, at least 1. */
export function endsSoonText(endsAt: number, now: number): string {
  return `Срок заканчивается через ${Math.max(1, Math.floor((endsAt - now) / HOUR_MS))} ч`
}

/** The words for a limited eSIM's data running low, in its card's line and in the reminders alike. */
export const NEARLY_GONE_TEXT = 'Осталось меньше 5 % трафика'
export const LOW_SHARE_TEXT = 'Осталось меньше 20 % трафика'

/**
 * The warnings a list row carries: less than a fifth of the data left, or less than 5 % once 95 % is used (a
 * limited eSIM whose data is not gone, which its status tells already), and an end less than a day away.
 */
export function usageAlerts(card: AlertCard, now = Date.now()): string[] {
  if (!isRunning(card, now)) return []
  const alerts: string[] = []
  const limited = !card.isUnlimited && Boolean(card.trafficTotal)
  if (limited && (card.trafficAvailable ?? 0) > 0) {
    if (percentOf(card.trafficUsed, card.trafficTotal) >= NEARLY_GONE_USED_PERCENT) alerts.push(NEARLY_GONE_TEXT)
    else if (percentOf(card.trafficAvailable, card.trafficTotal) < LOW_SHARE_PERCENT) alerts.push(LOW_SHARE_TEXT)
  }
  const endsAt = card.expireDate
  if (endsAt !== undefined && endsAt - now < 24 * HOUR_MS) alerts.push(endsSoonText(endsAt, now))
  return alerts
}
