/*
 * Checks how a list of offers is narrowed to the rows on screen, and how the day, volume and
 * region choices are derived from the same offers. Packages are first turned into real offers by
 * buildPackageOffers, then run through the filters, and the cases compare the resulting ids in
 * order. The fixtures are shared between the tables, so changing a package's days, volume or name
 * shifts the expected rows of several cases at once.
 */
import { describe, expect, it } from 'vitest'
import { buildPackageOffers, type Package } from './packages'
import type { PlanType } from './planTypes'
import { testPackage, unlimitedDayPackage } from '@/testing/packages'
import {
  dayChoices,
  isHongKongOffer,
  isKoreaOffer,
  regionChoiceShown,
  visibleOffers,
  volumeChoices,
  type OfferFilters,
} from './visibleOffers'

/**
 * On its own this shows no rows; each case spreads its own filters over it, so a case states only
 * what differs.
 */
const noFilters: OfferFilters = {
  plan: 'single',
  days: null,
  volume: null,
  showAll: false,
  china: false,
  hongKong: false,
  korea: false,
}

/**
 * A missing plan falls back to "single", the same plan that noFilters holds, so the offers and the
 * filters agree.
 */
const offers = (packages: Package[], plan: PlanType = 'single', country = 'tr') =>
  buildPackageOffers(country, plan, { esi: packages, kee: packages })

/**
 * Strips the country prefix to keep expectations short: "tr-U-U-x3" is compared as "U-U-x3".
 */
const ids = (packages: Package[], filters: Partial<OfferFilters>, country = 'tr') =>
  visibleOffers(offers(packages, filters.plan, country), { ...noFilters, ...filters }).map((offer) =>
    offer.id.replace(`${country}-`, ''),
  )

/**
 * For three days T3 matches by itself, while the one-day U can only appear multiplied, as
 * "U-U-x3".
 */
const dayAndThree = [unlimitedDayPackage('U', 150.5), testPackage('T3', 3, 1024)]
/**
 * Six packages alike in days and volume, so only the limit of three rows can drop any of them.
 */
const sixWeeks = ['A', 'B', 'C', 'D', 'E', 'F'].map((code) => testPackage(code, 7, 1024))
/**
 * The names decide the region: HK and Macao form one group, South Korea and Japan the other, and
 * CN belongs to neither. MO and JP hold 2 GB, so volume 2 with the Hong Kong box leaves MO alone.
 */
const china = [
  testPackage('CN', 7, 1024),
  testPackage('HK', 7, 1024, { name: 'China, HK 3GB' }),
  testPackage('MO', 7, 2048, { name: 'China and Macao' }),
  testPackage('KR', 7, 1024, { name: 'China, South Korea 3GB' }),
  testPackage('JP', 7, 2048, { name: 'China, Japan 3GB' }),
]

describe('visibleOffers', () => {
  it.each<[string, Package[], Partial<OfferFilters>, string[]]>([
    ['nothing without a filter or show all', dayAndThree, {}, []],
    ['every offer with show all', dayAndThree, { showAll: true }, ['U-U', 'T3-T3']],
    ['the day matches then one multiplied day offer', dayAndThree, { days: 3 }, ['T3-T3', 'U-U-x3']],
    ['no multiplied offers for one day', dayAndThree, { days: 1 }, ['U-U']],
    ['no multiplied offers in the plan "easy"', dayAndThree, { plan: 'easy', days: 3 }, ['T3-T3']],
    [
      'multiplied offers for days no package has',
      [...dayAndThree, unlimitedDayPackage('U2', 245)],
      { days: 5 },
      ['U-U-x5', 'U2-U2-x5'],
    ],
    ['multiplied offers kept by the unlimited volume', dayAndThree, { days: 3, volume: 0 }, ['U-U-x3']],
    ['multiplied offers dropped by a fixed volume', dayAndThree, { days: 3, volume: 1 }, ['T3-T3']],
    ['three rows without show all', sixWeeks, { days: 7 }, ['A-A', 'B-B', 'C-C']],
    [
      'three rows plus every multiplied offer',
      [unlimitedDayPackage('U', 100), ...sixWeeks],
      { days: 7 },
      ['A-A', 'B-B', 'C-C', 'U-U-x7'],
    ],
    ['all rows with show all', sixWeeks, { days: 7, showAll: true }, ['A-A', 'B-B', 'C-C', 'D-D', 'E-E', 'F-F']],
    [
      'a plain code starting with x held to the limit like any plain package',
      [testPackage('xA', 7, 1024), ...sixWeeks],
      { days: 7 },
      ['xA-xA', 'A-A', 'B-B'],
    ],
    ['regional offers kept outside China', china, { showAll: true }, ['CN-CN', 'HK-HK', 'MO-MO', 'KR-KR', 'JP-JP']],
  ])('gives %s', (_, packages, filters, expected) => {
    expect(ids(packages, filters)).toEqual(expected)
  })

  // Every case sets the China filter, so with no box ticked the regional offers are removed rather
  // than mixed in.
  it.each<[string, Partial<OfferFilters>, string[]]>([
    ['leaves regional offers out with no box ticked', { showAll: true }, ['CN-CN']],
    ['shows only Hong Kong and Macao offers once that box is ticked', { hongKong: true }, ['HK-HK', 'MO-MO']],
    ['shows only Korea and Japan offers once that box is ticked', { korea: true }, ['KR-KR', 'JP-JP']],
    ['leaves regional offers out in the plan "easy"', { plan: 'easy', showAll: true }, ['CN-CN']],
    ['filters regions after the volume', { volume: 2, hongKong: true }, ['MO-MO']],
  ])('China %s', (_, filters, expected) => {
    expect(ids(china, { china: true, ...filters }, 'cn')).toEqual(expected)
  })

  it('prices a multiplied offer at the day price times the days', () => {
    // The first row is T3, the real three-day match; multiplied offers come after the plain ones.
    const [, multiplied] = visibleOffers(offers(dayAndThree), { ...noFilters, days: 3 })
    // 150.5 × 3 = 451.5 goes into displayPrice, while price and days keep the one-day values of
    // the underlying package.
    expect(multiplied).toMatchObject({ id: 'tr-U-U-x3', days: 1, price: 150.5, displayDays: 3, displayPrice: 451.5 })
  })
})

describe('offer choices and regions', () => {
  it('lists distinct days and volumes in ascending order', () => {
    // Seven days and 1 GB each occur twice and must be listed once. 512 becomes 0.5, and the
    // unlimited package counts as volume 0, so it sorts first.
    const list = offers([testPackage('A', 30, 5120), testPackage('B', 7, 1024), testPackage('C', 7, 512), ...dayAndThree])
    expect(dayChoices(list)).toEqual([1, 3, 7, 30])
    expect(volumeChoices(list)).toEqual([0, 0.5, 1, 5])
  })

  it('tells regional offers by their title, respecting letter case', () => {
    const [plain, hk, macao, korea, japan] = offers(china)
    const lowerHk = offers([testPackage('hk', 7, 1024, { name: 'china, hk' })])[0]
    expect([plain, hk, macao, korea, japan, lowerHk].map(isHongKongOffer)).toEqual([false, true, true, false, false, false])
    expect([plain, hk, macao, korea, japan].map(isKoreaOffer)).toEqual([false, false, false, true, true])
  })

  // The first row meets all three conditions: China, the plan "single" and a regional offer. Each
  // other row breaks exactly one of them.
  it.each<[boolean, PlanType, Package[], boolean]>([
    [true, 'single', china, true],
    [true, 'easy', china, false],
    [false, 'single', china, false],
    [true, 'single', dayAndThree, false],
  ])('shows the region choice for china=%s, plan %s: %#', (isChina, plan, packages, shown) => {
    expect(regionChoiceShown(isChina, plan, offers(packages, plan))).toBe(shown)
  })
})
