/*
 * Checks the warning lines of a list row at the edges of their thresholds. The cases override a
 * base card with half of its 5 GB and 100 hours left, which gives no warning, so a line that
 * appears comes from the override.
 */
import { describe, expect, it } from 'vitest'
import { usageAlerts, type AlertCard } from './usageAlerts'

/**
 * Months count from 0, so 11 is December. The fixed time is passed to the function and keeps the
 * hour counts exact.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0)
const HOUR_MS = 3_600_000

/** What is left of the 5 GB, the rest used. */
const left = (gb: number) => ({ trafficAvailable: gb, trafficUsed: 5 - gb })

const card: AlertCard = {
  createdAt: NOW - 100 * HOUR_MS,
  trafficTotal: 5,
  trafficUsed: 2.5,
  trafficAvailable: 2.5,
  isUnlimited: false,
  expireDate: NOW + 100 * HOUR_MS,
  esimStatus: { status: 'active' },
  expired: false,
}

describe('usage alerts of a list row', () => {
  // The limits differ at their edges: exactly 20 % left gives no line, while exactly 95 % used
  // (4.75 of 5) already does. At 94 % used, 6 % is left, so the 20 % line applies. Hours are
  // rounded down, 23.9 to 23, but never below 1, and exactly 24 hours is not yet soon. Data lines
  // come before the end line.
  it.each<[string, Partial<AlertCard>, string[]]>([
    ['half the data left, days to go', {}, []],
    ['19 % left', left(0.95), ['Осталось меньше 20 % трафика']],
    ['exactly 20 % left', left(1), []],
    ['96 % used: the 5 % line alone', left(0.2), ['Осталось меньше 5 % трафика']],
    ['exactly 95 % used', left(0.25), ['Осталось меньше 5 % трафика']],
    ['94 % used', left(0.3), ['Осталось меньше 20 % трафика']],
    ['nothing left, which the status tells', left(0), []],
    ['23.9 hours left', { expireDate: NOW + 23.9 * HOUR_MS }, ['Срок заканчивается через 23 ч']],
    ['20 minutes left: at least an hour', { expireDate: NOW + HOUR_MS / 3 }, ['Срок заканчивается через 1 ч']],
    ['24 hours left', { expireDate: NOW + 24 * HOUR_MS }, []],
    ['both', { ...left(0.5), expireDate: NOW + 5 * HOUR_MS }, ['Осталось меньше 20 % трафика', 'Срок заканчивается через 5 ч']],
    ['an unlimited plan near its end', { isUnlimited: true, trafficTotal: 0, trafficAvailable: 0, expireDate: NOW + 2 * HOUR_MS }, ['Срок заканчивается через 2 ч']],
    ['an ended plan', { ...left(0.5), esimStatus: { status: 'expired' } }, []],
    ['an expired order', { ...left(0.5), expired: true }, []],
    ['an end already past', { expireDate: NOW - HOUR_MS }, []],
    ['an eSIM not activated', { createdAt: undefined, ...left(0.5), expireDate: NOW + HOUR_MS }, []],
  ])('%s', (_, overrides, alerts) => {
    expect(usageAlerts({ ...card, ...overrides }, NOW)).toEqual(alerts)
  })
})
