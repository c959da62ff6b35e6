import { isEndedCard, percentOf } from './cardText'
import type { UiCard } from './uiCard'

const HOUR_MS = 3_600_000
const LOW_SHARE_PERCENT = 20

export type AlertCard = Pick<
  UiCard,
  'createdAt' | 'trafficAvailable' | 'trafficTotal' | 'isUnlimited' | 'expireDate' | 'esimStatus' | 'expired'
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

/**
 * The warnings a list row carries: less than a fifth of the data left (a limited eSIM whose data is not gone,
 * which its status tells already), and an end less than a day away.
 */
export function usageAlerts(card: AlertCard, now = Date.now()): string[] {
  if (!isRunning(card, now)) return []
  const alerts: string[] = []
  const limited = !card.isUnlimited && Boolean(card.trafficTotal)
  const left = percentOf(card.trafficAvailable, card.trafficTotal)
  if (limited && (card.trafficAvailable ?? 0) > 0 && left < LOW_SHARE_PERCENT) alerts.push('Осталось меньше 20 % трафика')
  const endsAt = card.expireDate
  if (endsAt !== undefined && endsAt - now < 24 * HOUR_MS) alerts.push(endsSoonText(endsAt, now))
  return alerts
}
