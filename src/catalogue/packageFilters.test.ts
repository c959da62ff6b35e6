/*
 * Exercises the package filters through what `usePackageFilters` returns, with offers built by the
 * real code from two small catalogues. Each test makes its own instance with `setUp`, drives it by
 * method calls as chip taps would, and reads the computed values straight afterwards. No component
 * is mounted and nothing is shared between instances except the catalogues, which stay unchanged.
 * Offer ids are written out as country, package code and description, so `tr-A-A` is package A for
 * Turkey.
 */
import { describe, expect, it } from 'vitest'
import { shallowRef } from 'vue'
import type { PackagesByProvider } from './packages'
import { usePackageFilters } from './packageFilters'
import { testPackage, unlimitedDayPackage } from '@/testing/packages'

/**
 * Volumes are in megabytes, so 1024 and 3072 become the 1 and 3 GB chips. U is the unlimited day
 * package: it supplies the 0 GB and one-day chips, and can be multiplied to other day counts.
 */
const turkey: PackagesByProvider = {
  esi: [
    unlimitedDayPackage('U', 150),
    ...['A', 'B', 'C', 'D', 'E'].map((code) => testPackage(code, 30, 1024)),
    testPackage('W', 7, 3072),
  ],
  kee: [testPackage('K7', 7, 1024), testPackage('K15', 15, 3072)],
}

/**
 * Every package here has the same days and volume, so only the region boxes can tell the rows
 * apart. Both providers have a Hong Kong package, which matters when the plan changes.
 */
const china: PackagesByProvider = {
  esi: [
    testPackage('CN', 7, 1024),
    testPackage('HK', 7, 1024, { name: 'China, HK' }),
    testPackage('KR', 7, 1024, { name: 'China, South Korea' }),
  ],
  kee: [testPackage('CNK', 7, 1024), testPackage('HKK', 7, 1024, { name: 'China, HK' })],
}

/**
 * The country sits behind a getter, as the composable expects. Passing an empty code stands for no
 * country chosen.
 */
function setUp(packages: PackagesByProvider, code = 'tr') {
  const country = shallowRef<string | undefined>(code)
  const filters = usePackageFilters(() => country.value, shallowRef(packages))
  return { filters, country }
}

/**
 * Compares package codes instead of offer ids, because a multiplied offer has an id of its own but
 * keeps the code of its package.
 */
const visibleIds = (filters: ReturnType<typeof setUp>['filters']) =>
  filters.visibleOffers.value.map((offer) => offer.package.packageCode)

describe('usePackageFilters', () => {
  it('shows a kept choice again, and drops a picked offer that is no longer on offer', () => {
    const { filters } = setUp(turkey)
    filters.choosePlan('easy')
    filters.toggleDays(15)
    filters.select(filters.visibleOffers.value[0].id)
    const kept = filters.choice()

    // A new instance starts on `single` with nothing set, so all that is read below must come from
    // `kept`.
    const again = setUp(turkey).filters
    again.restore(kept)
    expect(again.selectedOffer.value?.package.packageCode).toBe('K15')
    expect([again.plan.value, again.daysFilter.value]).toEqual(['easy', 15])

    // The unknown id is cleared by `restore` while the plan and day filter stay, so the K15 row is
    // still listed.
    const gone = setUp(turkey).filters
    gone.restore({ ...kept, offerId: 'no-such-offer' })
    expect(gone.selectedOffer.value).toBeNull()
    expect(visibleIds(gone)).toEqual(['K15'])
  })

  it('shows rows once a day chip is set and hides them when it is tapped again', () => {
    const { filters } = setUp(turkey)
    // Chips come from all offers of the plan, so they are there before any row is shown.
    expect(filters.dayChoices.value).toEqual([1, 7, 30])
    expect(filters.volumeChoices.value).toEqual([0, 1, 3])
    filters.toggleDays(7)
    // W lasts 7 days itself; U gets in as its one-day offer multiplied by seven.
    expect(visibleIds(filters)).toEqual(['W', 'U'])
    filters.toggleDays(7)
    expect(filters.daysFilter.value).toBeNull()
    expect(filters.listShown.value).toBe(false)
    expect(visibleIds(filters)).toEqual([])
  })

  it('drops a selection that a volume chip hides', () => {
    const { filters } = setUp(turkey)
    filters.toggleDays(30)
    filters.select('tr-A-A')
    // A has 1 GB and survives this chip. The 3 GB chip then replaces it, and no 30-day package has
    // 3 GB, so the selection goes.
    filters.toggleVolume(1)
    expect(filters.selectedId.value).toBe('tr-A-A')
    filters.toggleVolume(3)
    expect(filters.selectedId.value).toBeNull()
    expect(filters.selectedOffer.value).toBeNull()
  })

  // `toggleShowAll` leaves the selection alone, unlike the day, volume and region setters, and
  // `selectedOffer` then finds D among the plan's full offers.
  it('keeps a selection hidden by the row limit when show all is turned off', () => {
    const { filters } = setUp(turkey)
    filters.toggleShowAll()
    filters.select('tr-D-D')
    filters.toggleShowAll()
    expect(visibleIds(filters)).not.toContain('D')
    expect(filters.selectedId.value).toBe('tr-D-D')
    expect(filters.selectedOffer.value?.package.packageCode).toBe('D')
  })

  it('selects a multiplied offer, which exists only among the rows', () => {
    const { filters } = setUp(turkey)
    filters.toggleDays(7)
    // The multiplied id exists only while the 7-day chip is set. Its price is 150 × 7 = 1050.
    filters.select('tr-U-U-x7')
    expect(filters.selectedOffer.value).toMatchObject({ displayDays: 7, displayPrice: 1050 })
  })

  it('clears a day filter the new plan cannot offer, with the selection and show all', () => {
    const { filters } = setUp(turkey)
    filters.toggleDays(30)
    filters.toggleShowAll()
    filters.select('tr-A-A')
    // The easy packages last 7 and 15 days, so a 30-day filter would leave an empty list with no
    // chip to undo it.
    filters.choosePlan('easy')
    expect(filters.plan.value).toBe('easy')
    expect(filters.daysFilter.value).toBeNull()
    expect(filters.selectedId.value).toBeNull()
    expect(filters.showAll.value).toBe(false)
  })

  it('keeps day and volume filters the new plan offers', () => {
    const { filters } = setUp(turkey)
    filters.toggleDays(7)
    filters.toggleVolume(1)
    filters.choosePlan('easy')
    expect([filters.daysFilter.value, filters.volumeFilter.value]).toEqual([7, 1])
    // K7 is the easy package with both 7 days and 1 GB; K15 has 15 days and 3 GB.
    expect(visibleIds(filters)).toEqual(['K7'])
  })

  it('keeps one region box ticked at a time', () => {
    const { filters } = setUp(china, 'cn')
    expect(filters.regionChoiceShown.value).toBe(true)
    filters.setHongKong(true)
    expect(visibleIds(filters)).toEqual(['HK'])
    // Korea is ticked while Hong Kong still is, so this checks that the second box clears the
    // first.
    filters.setKorea(true)
    expect([filters.hongKong.value, filters.korea.value]).toEqual([false, true])
    expect(visibleIds(filters)).toEqual(['KR'])
  })

  it('unticks the regions when the plan has no region choice', () => {
    const { filters } = setUp(china, 'cn')
    filters.setHongKong(true)
    // The easy list has a Hong Kong package too, so the box is cleared because the region choice
    // is hidden, not because the package is missing.
    filters.choosePlan('easy')
    expect(filters.regionChoiceShown.value).toBe(false)
    expect(filters.hongKong.value).toBe(false)
  })

  it('starts over for another country', () => {
    const { filters } = setUp(china, 'cn')
    filters.choosePlan('easy')
    filters.toggleDays(7)
    filters.toggleShowAll()
    filters.select('cn-CNK-CNK')
    // The reset is called directly and the country stays `cn`, so the values below are cleared by
    // the method alone.
    filters.resetForCountry()
    expect(filters.plan.value).toBe('single')
    expect([filters.daysFilter.value, filters.volumeFilter.value, filters.selectedId.value]).toEqual([null, null, null])
    expect(filters.showAll.value).toBe(false)
  })

  it('builds the offers of a country and plan once', () => {
    const { filters } = setUp(turkey)
    const single = filters.offers.value
    filters.choosePlan('easy')
    filters.choosePlan('single')
    // `toBe` compares identity: going back to a plan must return the same array, not an equal one
    // built again.
    expect(filters.offers.value).toBe(single)
  })

  it('has no offers without a country', () => {
    const { filters } = setUp(turkey, '')
    // Show all is on, so the empty rows come from having no offers and not from a hidden list.
    filters.toggleShowAll()
    expect(filters.offers.value).toEqual([])
    expect(filters.visibleOffers.value).toEqual([])
  })
})
