/*
 * Checks the prediction of reminder moments as plain arithmetic on samples, volume, end and time,
 * with no platform or storage. The first table fixes the time and varies the plan and samples; the
 * second moves to a later sync and shows how the moments shift. Expected values follow from a
 * straight line through the earliest and latest sample.
 */
import { describe, expect, it } from 'vitest'
import { reminderMoments, type ReminderMoments, type UsageSample } from './usageSchedule'

const DAY = 86_400_000
const NOW = Date.UTC(2026, 11, 23, 12, 0)

/** Activated 10 days ago; 100 MB a day by the latest sample, counted now. */
const steady: UsageSample[] = [
  { at: NOW - 10 * DAY, usedMb: 0 },
  { at: NOW, usedMb: 1000 },
]

describe('reminder moments', () => {
  // With 2000 MB the marks are 1600 and 1900 MB, 6 and 9 days from 1000 MB at 100 MB a day. The
  // older figure gives the same moments: 800 MB in 8 days is the same rate, and 8 more days count
  // from two days ago. With 1200 MB, 80 % is 960 MB and already crossed, while 1140 MB is 1.4 days
  // off. Without a rate, usage moments are dropped but the end warning stays.
  it.each<[string, UsageSample[], number | null, number | null, ReminderMoments]>([
    [
      '80 % and 95 % at the rate, then a day before the end',
      steady,
      2000,
      NOW + 30 * DAY,
      { due: [], later: [{ kind: 'used80', at: NOW + 6 * DAY }, { kind: 'used95', at: NOW + 9 * DAY }, { kind: 'endsSoon', at: NOW + 29 * DAY }] },
    ],
    [
      'an older figure counts from its own time',
      [{ at: NOW - 10 * DAY, usedMb: 0 }, { at: NOW - 2 * DAY, usedMb: 800 }],
      2000,
      NOW + 30 * DAY,
      { due: [], later: [{ kind: 'used80', at: NOW + 6 * DAY }, { kind: 'used95', at: NOW + 9 * DAY }, { kind: 'endsSoon', at: NOW + 29 * DAY }] },
    ],
    [
      'thresholds after the end are left out',
      steady,
      2000,
      NOW + 8 * DAY,
      { due: [], later: [{ kind: 'used80', at: NOW + 6 * DAY }, { kind: 'endsSoon', at: NOW + 7 * DAY }] },
    ],
    ['80 % crossed already', steady, 1200, NOW + 30 * DAY, { due: ['used80'], later: [{ kind: 'used95', at: NOW + 1.4 * DAY }, { kind: 'endsSoon', at: NOW + 29 * DAY }] }],
    ['both crossed, less than a day left', steady, 1000, NOW + DAY / 2, { due: ['used80', 'used95', 'endsSoon'], later: [] }],
    ['unlimited: only the end', steady, null, NOW + 3 * DAY, { due: [], later: [{ kind: 'endsSoon', at: NOW + 2 * DAY }] }],
    ['less than a day of use gives no rate', [{ at: NOW - DAY / 2, usedMb: 0 }, { at: NOW, usedMb: 300 }], 2000, NOW + 3 * DAY, { due: [], later: [{ kind: 'endsSoon', at: NOW + 2 * DAY }] }],
    ['nothing used gives no rate', [{ at: NOW - 5 * DAY, usedMb: 0 }, { at: NOW, usedMb: 0 }], 2000, NOW + 3 * DAY, { due: [], later: [{ kind: 'endsSoon', at: NOW + 2 * DAY }] }],
    ['ended: nothing at all', steady, 2000, NOW, { due: [], later: [] }],
    ['no end known: nothing at all', steady, 2000, null, { due: [], later: [] }],
  ])('%s', (_, samples, volume, endsAt, moments) => {
    expect(reminderMoments(samples, volume, endsAt, NOW)).toEqual(moments)
  })

  // Moments as days from the earlier sync, to the thousandth.
  it.each<[string, UsageSample, number, number, Record<string, number>]>([
    ['faster use brings them forward', { at: NOW + DAY, usedMb: 1300 }, 2000, NOW + 30 * DAY, { used80: 3.538, used95: 6.077, endsSoon: 29 }],
    ['a top-up moves them later', { at: NOW + DAY, usedMb: 1100 }, 4000, NOW + 37 * DAY, { used80: 22, used95: 28, endsSoon: 36 }],
    ['a top-up that outlasts the plan cancels the usage ones', { at: NOW + DAY, usedMb: 1100 }, 40_000, NOW + 37 * DAY, { endsSoon: 36 }],
    ['the end reached cancels them all', { at: NOW + 30 * DAY, usedMb: 1500 }, 2000, NOW + 30 * DAY, {}],
  ])('a later sync: %s', (_, latest, volume, endsAt, days) => {
    // The sync's own time is passed as now, while results are counted from `NOW`, a day earlier in
    // the first three rows. For faster use, 1300 MB over 11 days is about 118.2 a day, so the 300
    // MB up to 1600 take 2.538 days, plus 1 gives 3.538.
    const { later } = reminderMoments([steady[0], latest], volume, endsAt, latest.at)
    // Keyed by kind, so a dropped reminder shows up as a missing key; the order of the moments is
    // left to the first table.
    expect(Object.fromEntries(later.map(({ kind, at }) => [kind, Math.round(((at - NOW) / DAY) * 1000) / 1000]))).toEqual(days)
  })
})
