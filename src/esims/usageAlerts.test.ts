import { describe, expect, it } from 'vitest'
import { usageAlerts, type AlertCard } from './usageAlerts'

const NOW = Date.UTC(2026, 11, 23, 12, 0)
const HOUR_MS = 3_600_000

const card: AlertCard = {
  createdAt: NOW - 100 * HOUR_MS,
  trafficTotal: 5,
  trafficAvailable: 2.5,
  isUnlimited: false,
  expireDate: NOW + 100 * HOUR_MS,
  esimStatus: { status: 'active' },
  expired: false,
}

describe('usage alerts of a list row', () => {
  it.each<[string, Partial<AlertCard>, string[]]>([
    ['half the data left, days to go', {}, []],
    ['19 % left', { trafficAvailable: 0.95 }, ['Осталось меньше 20 % трафика']],
    ['exactly 20 % left', { trafficAvailable: 1 }, []],
    ['nothing left, which the status tells', { trafficAvailable: 0 }, []],
    ['23.9 hours left', { expireDate: NOW + 23.9 * HOUR_MS }, ['Срок заканчивается через 23 ч']],
    ['20 minutes left: at least an hour', { expireDate: NOW + HOUR_MS / 3 }, ['Срок заканчивается через 1 ч']],
    ['24 hours left', { expireDate: NOW + 24 * HOUR_MS }, []],
    ['both', { trafficAvailable: 0.5, expireDate: NOW + 5 * HOUR_MS }, ['Осталось меньше 20 % трафика', 'Срок заканчивается через 5 ч']],
    ['an unlimited plan near its end', { isUnlimited: true, trafficTotal: 0, trafficAvailable: 0, expireDate: NOW + 2 * HOUR_MS }, ['Срок заканчивается через 2 ч']],
    ['an ended plan', { trafficAvailable: 0.5, esimStatus: { status: 'expired' } }, []],
    ['an expired order', { trafficAvailable: 0.5, expired: true }, []],
    ['an end already past', { expireDate: NOW - HOUR_MS }, []],
    ['an eSIM not activated', { createdAt: undefined, trafficAvailable: 0.5, expireDate: NOW + HOUR_MS }, []],
  ])('%s', (_, overrides, alerts) => {
    expect(usageAlerts({ ...card, ...overrides }, NOW)).toEqual(alerts)
  })
})
