/*
 * Checks how backend records are merged by ICCID and order, mapped to display cards and restored
 * from storage. The days-left cases follow a record through toUiCard into the texts of the list
 * and the drawer, so they cover the conversion of times, the counting and the wording together.
 * Mapping errors are logged rather than thrown by toUiCards, which is why the logger is silenced
 * before each case and its calls can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { log } from '@/shared/logger'
import { testBackendCard, testCountries } from '@/testing/cards'
import { cardSubLine, validityText } from './cardText'
import { mergeBackendCards, restoredUiCard, toUiCard, toUiCards, type BackendCard } from './cardModel'
import type { UiCard } from './uiCard'

beforeEach(() => {
  vi.spyOn(log, 'error').mockImplementation(() => {})
})

describe('toUiCard', () => {
  it('builds the display card from the backend record', () => {
    const card = toUiCard(testBackendCard('8901', 7, { countryCode: 'TR', created_at: 0 }), testCountries)
    // The id is ICCID and order joined without a separator, so '8901' and 7 give '89017'. A
    // creation time of 0 means not activated: createdAt stays undefined and daysLeft holds a text
    // instead of a number, while the end time is still converted. The upper-case country code is
    // lowered before the lookup.
    expect(card).toMatchObject({
      id: '89017',
      type: 'single',
      country: 'Турция',
      countryCode: 'tr',
      flag: testCountries[0].flag,
      traffic: 3,
      trafficTotal: 3,
      trafficUsed: 1,
      trafficAvailable: 2,
      trafficUnit: 'Гб',
      isUnlimited: false,
      daysLeft: 'Не активирована',
      createdAt: undefined,
      expireDate: 1_742_592_000_000,
      smdp: 'smdp.example.com',
      code: 'CODE8901',
      iccId: '8901',
      lpa: 'LPA:1$smdp.example.com$CODE8901',
      expired: false,
      details: { countries: ['Турция'], network: '4G/3G', validity: '30 дней', operators: ['Turkcell'], activation: undefined },
    })
  })

  // A provider code without a plan type gives undefined; it does not make the mapping fail.
  it.each([
    ['zet', 'smart'],
    ['kee', 'easy'],
    ['abc', undefined],
  ])('gives provider %s the plan type %s', (provider, type) => {
    expect(toUiCard(testBackendCard('1', 1, { provider }), testCountries).type).toBe(type)
  })

  // The second row covers an empty code and a missing ICCID, both written as [empty] so that the
  // message stays readable.
  it.each([
    [{ countryCode: 'xx', iccid: '8901' }, 'eSim data mapping failed. Unable to find out package country xx for icc id 8901.'],
    [{ countryCode: '', iccid: undefined }, 'eSim data mapping failed. Unable to find out package country [empty] for icc id [empty].'],
  ])('fails for a country outside the list (%o)', (fields, message) => {
    expect(() => toUiCard(testBackendCard('1', 1, fields), testCountries)).toThrow(message)
  })
})

describe('days left', () => {
  const now = Date.UTC(2026, 11, 24, 9)
  const day = 86_400
  // Unix seconds, as the backend sends them, the given number of days from now. Fractions work
  // too: 1/1440 of a day is one minute.
  const at = (days: number) => Math.floor(now / 1000 + days * day)
  const running = { status: 'active', label: 'Активна', cssClass: 'status-active' }
  const ended = { status: 'expired', label: 'Завершена', cssClass: 'status-expired' }

  afterEach(() => {
    vi.useRealTimers()
  })

  // Days left are the end minus now, rounded up: 23.5 gives 24, -0.5 gives 0, and two days and a
  // minute past gives -2, so a plan reads as overdue only after a whole day. Without an end time
  // the 170-day window from the creation time counts: 170 - 6 = 164 and 170 - 48 = 122. For an
  // ended plan the list leaves out days still ahead but keeps overdue ones, while the drawer shows
  // both.
  it.each<[string, Partial<BackendCard>, string, string]>([
    ['a 5-day plan bought 2 days ago', { created_at: at(-2), expiredTime: at(3) }, '3 Гб • Осталось 3 дн.', '3 дней'],
    ['an end in 23.5 days', { created_at: at(-6), expiredTime: at(23.5) }, '3 Гб • Осталось 24 дн.', '24 дней'],
    ['an end passed half a day ago: no whole day yet', { created_at: at(-8), expiredTime: at(-0.5) }, '3 Гб • Осталось 0 дн.', '0 дней'],
    ['an end passed 2 days and a minute ago', { created_at: at(-8), expiredTime: at(-2 - 1 / 1440) }, '3 Гб • Просрочена на 2 дн.', 'Просрочена на 2 дн.'],
    ['an end passed 3 days ago to the second', { created_at: at(-8), expiredTime: at(-3) }, '3 Гб • Просрочена на 3 дн.', 'Просрочена на 3 дн.'],
    ['an end passed 4 days ago, in ms', { created_at: at(-20), expiredTime: at(-4) * 1000 }, '3 Гб • Просрочена на 4 дн.', 'Просрочена на 4 дн.'],
    ['no end time: 170 days from the purchase', { created_at: at(-6), expiredTime: undefined }, '3 Гб • Осталось 164 дн.', '164 дней'],
    ['not activated', { created_at: undefined, expiredTime: at(30) }, '3 Гб • Не активирована', '—'],
    ['an ended plan whose end is still ahead', { created_at: at(-48), expiredTime: at(122), esimStatus: ended }, '3 Гб', '122 дней'],
    ['an ended plan without an end time', { created_at: at(-48), expiredTime: undefined, expired: true }, '3 Гб', '122 дней'],
    ['an ended plan past its end', { created_at: at(-48), expiredTime: at(-33), esimStatus: ended }, '3 Гб • Просрочена на 33 дн.', 'Просрочена на 33 дн.'],
  ])('%s reads "%s" in the list and %s in the drawer', (_case, fields, line, validity) => {
    // toUiCard takes no time argument and reads the system clock, so Date has to be faked; real
    // timers keep running.
    vi.useFakeTimers({ now, toFake: ['Date'] })
    // Clearing totalDuration leaves details.validity undefined, so the drawer's text has to come
    // from the days left. The row's fields come last and can replace the running status.
    const card = toUiCard(testBackendCard('8901', 7, { esimStatus: running, totalDuration: undefined, ...fields }), testCountries)
    expect(cardSubLine(card)).toBe(line)
    expect(validityText(card)).toBe(validity)
  })
})

describe('restoredUiCard', () => {
  const now = Date.UTC(2026, 11, 24, 9)
  const day = 86_400_000
  // 99 is a stale count that matches no expected value, so a card whose days were not counted
  // again fails.
  const stored = (fields: Partial<UiCard>) => ({ ...toUiCard(testBackendCard('8901', 7), testCountries), daysLeft: 99, ...fields })

  // Both rows describe the same moments. The values in seconds lie below 10^12 and are scaled up
  // to ms.
  it.each<[string, Partial<UiCard>]>([
    ['times in ms', { createdAt: now - 10 * day, expireDate: now + 4 * day }],
    ['times in the Unix seconds cards were stored with before', { createdAt: (now - 10 * day) / 1000, expireDate: (now + 4 * day) / 1000 }],
  ])('reads %s as ms and counts the days left again', (_case, fields) => {
    // The 4 days come from the plan's end; the activation window would have given 170 - 10 = 160.
    expect(restoredUiCard(stored(fields), now)).toMatchObject({ createdAt: now - 10 * day, expireDate: now + 4 * day, daysLeft: 4 })
  })

  // An end date alone does not start the count; without createdAt it is not used for the days.
  it('keeps a card without an activation time not activated', () => {
    expect(restoredUiCard(stored({ createdAt: undefined, expireDate: now + 4 * day }), now).daysLeft).toBe('Не активирована')
  })
})

describe('toUiCards', () => {
  it('leaves out unmappable cards, keeps the first of a doubled id and sorts newest first', () => {
    // '11' with order 1 and '1' with order 11 both give the id '111'. The second is newer and
    // would lead the list if it were kept, but doubles are dropped in input order, before sorting.
    // The card without a creation time sorts last.
    const cards: BackendCard[] = [
      testBackendCard('11', 1, { created_at: 100 }),
      testBackendCard('1', 11, { created_at: 900, packageName: 'second with the same id' }),
      testBackendCard('2', 2, { created_at: 300, countryCode: 'zz' }),
      testBackendCard('3', 3, { created_at: 200 }),
      testBackendCard('4', 4, { created_at: undefined }),
    ]
    expect(toUiCards(cards, testCountries).map((card) => card.id)).toEqual(['33', '111', '44'])
    expect(log.error).toHaveBeenCalledWith(expect.stringMatching(/^eSimData card mapping failed: .* zz for icc id 2\.$/))
  })

  // Every record fails its country lookup here, so the result is an empty list and not an error.
  it('shows no cards without a country list', () => {
    expect(toUiCards([testBackendCard('1', 1)], [])).toEqual([])
  })
})

describe('mergeBackendCards', () => {
  const existing = [testBackendCard('a', 1, { volume: 1 }), testBackendCard('b', 2, { volume: 2 }), testBackendCard('c', 3)]

  it('replaces fetched keys whole and in place, and puts new keys last', () => {
    const fetched = [{ iccid: 'b', order: 2, volume: 20 }, { iccid: 'd', order: 4 }]
    const merged = mergeBackendCards(existing, fetched)
    expect(merged.map((card) => card._id)).toEqual(['a_1', 'b_2', 'c_3', 'd_4'])
    // The whole record is compared: fields of the old 'b' that the fetched one lacks must be gone,
    // not merged in. Its place is kept because setting an existing Map key does not move it.
    expect(merged[1]).toEqual({ iccid: 'b', order: 2, volume: 20, _id: 'b_2' })
  })

  // The allowed set filters existing records alone, so x_9 stays although it is not in the set.
  it('keeps only allowed existing records, but every fetched one', () => {
    const merged = mergeBackendCards(existing, [{ iccid: 'x', order: 9 }], new Set(['c_3']))
    expect(merged.map((card) => card._id)).toEqual(['c_3', 'x_9'])
  })

  it.each([
    ['an empty ICCID', { iccid: '', order: 5 }],
    ['no order', { iccid: 'e' }],
    ['a null order', { iccid: 'e', order: null as unknown as number }],
  ])('skips a record with %s', (_case, record) => {
    // The record is passed on both sides, since existing and fetched records are keyed in separate
    // loops.
    expect(mergeBackendCards([record], [record])).toEqual([])
  })

  // The order is compared with undefined and null rather than tested for truth, which would drop
  // order 0. The _id is put on a copy, so the caller's record stays without one.
  it('keeps order 0 as a key and does not change its inputs', () => {
    const record = { iccid: 'z', order: 0 }
    expect(mergeBackendCards([], [record])).toEqual([{ iccid: 'z', order: 0, _id: 'z_0' }])
    expect(record).toEqual({ iccid: 'z', order: 0 })
  })
})
