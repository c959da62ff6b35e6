/*
 * Checks the pure helpers that turn raw backend numbers into traffic figures, days left, times in
 * ms and date text. Where the current time matters it is passed in, so no clock has to be faked.
 * Much of the tables is about unusable input, which must give null, undefined or zero figures
 * instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { calcDaysLeft, computeTraffic, formatDateTime, inMb, unixTimeMs } from './cardFigures'

describe('computeTraffic', () => {
  // The total picks the unit for all three figures: 3000 MB is 1024 or more, so 1000 used becomes
  // 0.98 GB and 2000 left 1.95 GB. For the two unlimited totals the used volume picks it instead,
  // and the remaining figure is ignored.
  it.each([
    ['unlimited (0) with 1536 MB used', [0, 1536, 0], { trafficTotal: 0, trafficUsed: 1.5, trafficAvailable: 0, trafficUnit: 'Гб', isUnlimited: true }],
    ['unlimited (999999) with 700.4 MB used', [999_999, 700.4, 5], { trafficTotal: 0, trafficUsed: 700, trafficAvailable: 0, trafficUnit: 'Мб', isUnlimited: true }],
    ['1 GB half used', [1024, 512, 512], { trafficTotal: 1, trafficUsed: 0.5, trafficAvailable: 0.5, trafficUnit: 'Гб', isUnlimited: false }],
    ['3000 MB: total not rounded, the rest to 2 decimals', [3000, 1000, 2000], { trafficTotal: 2.9296875, trafficUsed: 0.98, trafficAvailable: 1.95, trafficUnit: 'Гб', isUnlimited: false }],
    ['below a GB in whole MB', [1000, 999.6, 0.4], { trafficTotal: 1000, trafficUsed: 1000, trafficAvailable: 0, trafficUnit: 'Мб', isUnlimited: false }],
    ['a value that is not a number', [1024, 'x', 10], { trafficTotal: 0, trafficUsed: 0, trafficAvailable: 0, trafficUnit: 'Гб', isUnlimited: false }],
    ['a missing total', [undefined, 1, 1], { trafficTotal: 0, trafficUsed: 0, trafficAvailable: 0, trafficUnit: 'Гб', isUnlimited: false }],
  ])('%s', (_case, [total, used, remaining], expected) => {
    expect(computeTraffic(total, used, remaining)).toEqual(expected)
  })
})

describe('calcDaysLeft', () => {
  // Months count from 0 here, so 5 is June.
  const now = Date.UTC(2025, 5, 1, 12)
  const daysAgo = (days: number) => now - days * 86_400_000

  // The default period is 170 days and the rest is rounded up: half a day after the start 169.5
  // days remain, which gives 170.
  it.each([
    ['exactly 170 days ago', daysAgo(170), 0],
    ['171 days ago', daysAgo(171), -1],
    ['today', now, 170],
    ['half a day ago rounds up', daysAgo(0.5), 170],
  ])('%s gives %s', (_case, ms, expected) => {
    expect(calcDaysLeft(ms, undefined, now)).toBe(expected)
  })

  // 0 stands for no time, not for the start of 1970.
  it.each([undefined, 0, Number.NaN])('gives none for %s', (time) => {
    expect(calcDaysLeft(time, undefined, now)).toBeNull()
  })

  it('counts a given period', () => {
    expect(calcDaysLeft(daysAgo(3), 7, now)).toBe(4)
  })
})

describe('unixTimeMs', () => {
  // Values below 10^12 are taken as seconds and multiplied by 1000, larger ones are kept. Text is
  // refused even when it holds digits; it is not parsed.
  it.each<[string, unknown, number | undefined]>([
    ['Unix seconds', 1_740_000_000, 1_740_000_000_000],
    ['ms already', 1_740_000_000_123, 1_740_000_000_123],
    ['zero', 0, undefined],
    ['a negative number', -5, undefined],
    ['text', '1740000000', undefined],
    ['not a number', Number.NaN, undefined],
    ['infinity', Number.POSITIVE_INFINITY, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_case, value, expected) => {
    expect(unixTimeMs(value)).toBe(expected)
  })
})

describe('inMb', () => {
  // A missing unit is read as MB; the factor of 1024 applies to "Гб" alone.
  it.each<[number | undefined, 'Гб' | 'Мб' | undefined, number | null]>([
    [1.5, 'Гб', 1536],
    [700, 'Мб', 700],
    [700, undefined, 700],
    [undefined, 'Гб', null],
    [Number.NaN, 'Мб', null],
  ])('%s %s is %s MB', (value, unit, expected) => {
    expect(inMb(value, unit)).toBe(expected)
  })
})

describe('formatDateTime', () => {
  it('writes local day, month, year, hours and minutes with leading zeros', () => {
    // The date is built from local parts because formatDateTime reads local parts, so the text
    // matches in any time zone. Month index 2 is written as 03.
    expect(formatDateTime(new Date(2025, 2, 5, 9, 7).getTime())).toBe('05.03.2025 09:07')
  })

  it.each([undefined, null, 0, Number.NaN])('gives none for %s', (value) => {
    expect(formatDateTime(value)).toBeNull()
  })
})
