/*
 * Pins the wording of the freshness line at the edges between its units, online and offline. The
 * current time is passed in as a fixed instant, so the ages are exact and no clock has to be
 * faked.
 */
import { describe, expect, it } from 'vitest'
import { freshnessText } from './freshness'

const NOW = Date.UTC(2026, 11, 23, 12, 0)
const MIN = 60_000

describe('freshness line', () => {
  // Ages round down: 5 min 30 s reads as 5, and an hour less 1 ms as 59 min. A time 5 min ahead
  // gives a negative age, which falls under the first limit.
  it.each<[string, number, boolean, string | null]>([
    ['never fetched', 0, false, null],
    ['seconds ago', NOW - 59_999, false, 'Обновлено только что'],
    ['a clock set back', NOW + 5 * MIN, false, 'Обновлено только что'],
    ['one minute', NOW - MIN, false, 'Обновлено 1 мин назад'],
    ['minutes', NOW - 5 * MIN - 30_000, false, 'Обновлено 5 мин назад'],
    ['just under an hour', NOW - 60 * MIN + 1, false, 'Обновлено 59 мин назад'],
    ['hours', NOW - 3 * 60 * MIN, false, 'Обновлено 3 ч назад'],
    ['just under a day', NOW - 24 * 60 * MIN + 1, false, 'Обновлено 23 ч назад'],
    ['days', NOW - 2 * 24 * 60 * MIN, false, 'Обновлено 2 дн. назад'],
    ['offline, never fetched', 0, true, 'Нет связи: данные из кэша'],
    ['offline, minutes', NOW - 5 * MIN, true, 'Нет связи: данные из кэша, обновлено 5 мин назад'],
    ['offline, days', NOW - 3 * 24 * 60 * MIN, true, 'Нет связи: данные из кэша, обновлено 3 дн. назад'],
  ])('%s', (_, lastSyncAt, offline, expected) => {
    expect(freshnessText(lastSyncAt, offline, NOW)).toBe(expected)
  })
})
