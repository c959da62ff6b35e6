/*
 * Holds the state of a package list as refs and derives the chips, rows and selected offer from
 * it. Offers are built per country and plan, then narrowed by the filters into visible rows. The
 * setters write their refs first and then read the computed values, which are up to date by then,
 * to drop a region or selection that no longer fits. Nothing here watches the country, so the
 * caller runs `resetForCountry` when it changes.
 */
import { computed, readonly, ref, type Ref } from 'vue'
import { buildPackageOffers, type PackageOffer, type PackagesByProvider } from './packages'
import type { PlanType } from './planTypes'
import type { FilterChoice } from './purchaseChoice'
import {
  dayChoices,
  isHongKongOffer,
  isKoreaOffer,
  listShown,
  regionChoiceShown,
  visibleOffers,
  volumeChoices,
} from './visibleOffers'

/** The plan, filters and selection of the country packages screen, with the rules that tie them together. */
export function usePackageFilters(countryCode: () => string | undefined, packages: Readonly<Ref<PackagesByProvider>>) {
  const plan = ref<PlanType>('single')
  const daysFilter = ref<number | null>(null)
  const volumeFilter = ref<number | null>(null)
  const showAll = ref(false)
  const hongKong = ref(false)
  const korea = ref(false)
  const selectedId = ref<string | null>(null)

  // Keyed by country code and plan, for example `tr:easy`, so going back to a plan returns the
  // same array and offers of different countries never mix.
  const offersCache = new Map<string, PackageOffer[]>()

  function offersFor(planKey: PlanType): PackageOffer[] {
    const code = countryCode()
    if (!code) return []
    const key = `${code}:${planKey}`
    let offers = offersCache.get(key)
    // An empty list does not count as cached. Before the packages arrive the build gives nothing,
    // and it has to run again once `packages` changes.
    if (!offers?.length) {
      offers = buildPackageOffers(code, planKey, packages.value)
      offersCache.set(key, offers)
    }
    return offers
  }

  const offers = computed(() => offersFor(plan.value))
  const china = computed(() => countryCode()?.toLowerCase() === 'cn')
  const days = computed(() => dayChoices(offers.value))
  const volumes = computed(() => volumeChoices(offers.value))
  const regionShown = computed(() => regionChoiceShown(china.value, plan.value, offers.value))
  // Show all, a day, a volume or a region goes into this decision; the plan alone does not.
  const shown = computed(() =>
    listShown({
      showAll: showAll.value,
      days: daysFilter.value,
      volume: volumeFilter.value,
      hongKong: hongKong.value,
      korea: korea.value,
    }),
  )
  const visible = computed(() =>
    visibleOffers(offers.value, {
      plan: plan.value,
      days: daysFilter.value,
      volume: volumeFilter.value,
      showAll: showAll.value,
      china: china.value,
      hongKong: hongKong.value,
      korea: korea.value,
    }),
  )
  // A selection hidden by the row limit stays selected.
  const selectedOffer = computed(() => {
    // The rows are searched first because a multiplied offer, such as `tr-U-U-x7`, exists only
    // there. The plan's full offers come second, for a pick that the rows leave out. An id found
    // in neither gives null.
    const id = selectedId.value
    if (id === null) return null
    return visible.value.find((offer) => offer.id === id) ?? offers.value.find((offer) => offer.id === id) ?? null
  })

  // A region box that is no longer on screen could not be unticked, yet would still narrow the
  // rows.
  function dropRegionsWhenHidden(): void {
    if (regionShown.value) return
    hongKong.value = false
    korea.value = false
  }

  // Must run after the filter refs are written, since it judges by the rows they now give.
  function dropHiddenSelection(): void {
    if (selectedId.value !== null && !visible.value.some((offer) => offer.id === selectedId.value)) {
      selectedId.value = null
    }
  }

  function choosePlan(next: PlanType): void {
    // Choosing the current plan again keeps the selection and show all.
    if (next === plan.value) return
    // Set before the checks below, because `regionShown` reads the plan and has to answer for the
    // new one.
    plan.value = next
    selectedId.value = null
    showAll.value = false
    const nextOffers = offersFor(next)
    // A filter survives only if the new plan has a chip for it. Going from `single` to `easy` in a
    // catalogue whose easy packages last 7 and 15 days, a filter of 7 stays and 30 is cleared.
    if (daysFilter.value !== null && !dayChoices(nextOffers).includes(daysFilter.value)) daysFilter.value = null
    if (volumeFilter.value !== null && !volumeChoices(nextOffers).includes(volumeFilter.value)) {
      volumeFilter.value = null
    }
    if (!nextOffers.some(isHongKongOffer)) hongKong.value = false
    if (!nextOffers.some(isKoreaOffer)) korea.value = false
    // Covers the plan that has regional offers but no region choice, which the two checks above
    // let through.
    dropRegionsWhenHidden()
  }

  function toggleDays(value: number): void {
    // Tapping the chip already set clears it: 7 then 7 gives null, while 7 then 30 gives 30.
    daysFilter.value = daysFilter.value === value ? null : value
    dropHiddenSelection()
  }

  function toggleVolume(value: number): void {
    volumeFilter.value = volumeFilter.value === value ? null : value
    dropHiddenSelection()
  }

  function setHongKong(checked: boolean): void {
    hongKong.value = checked
    // At most one region is ticked. Unticking this one leaves the other as it was.
    if (checked) korea.value = false
    dropHiddenSelection()
  }

  function setKorea(checked: boolean): void {
    korea.value = checked
    if (checked) hongKong.value = false
    dropHiddenSelection()
  }

  // Does not call `dropHiddenSelection`, so a row picked from the full list stays selected when
  // the list is shortened.
  function toggleShowAll(): void {
    showAll.value = !showAll.value
  }

  // Takes the id unchecked; one that matches no offer makes `selectedOffer` null.
  function select(id: string): void {
    selectedId.value = id
  }

  /** The plan, filters and selection as they are, to be shown again with `restore`. */
  function choice(): FilterChoice {
    return {
      plan: plan.value,
      days: daysFilter.value,
      volume: volumeFilter.value,
      showAll: showAll.value,
      hongKong: hongKong.value,
      korea: korea.value,
      offerId: selectedId.value,
    }
  }

  function restore(kept: FilterChoice): void {
    // Written directly instead of through `choosePlan`, which would clear the selection and show
    // all.
    plan.value = kept.plan
    daysFilter.value = kept.days
    volumeFilter.value = kept.volume
    showAll.value = kept.showAll
    hongKong.value = kept.hongKong
    korea.value = kept.korea
    selectedId.value = kept.offerId
    // Regions go first because they shape the rows by which the selection is then judged. An offer
    // no longer sold is dropped here, while the plan and the day and volume filters stay.
    dropRegionsWhenHidden()
    dropHiddenSelection()
  }

  // The offers cache is left in place, since its keys carry the country code.
  function resetForCountry(): void {
    hongKong.value = false
    korea.value = false
    daysFilter.value = null
    volumeFilter.value = null
    showAll.value = false
    selectedId.value = null
    plan.value = 'single'
  }

  // State goes out read-only, so callers have to use the functions, which keep the filters,
  // regions and selection in step.
  return {
    plan: readonly(plan),
    daysFilter: readonly(daysFilter),
    volumeFilter: readonly(volumeFilter),
    showAll: readonly(showAll),
    hongKong: readonly(hongKong),
    korea: readonly(korea),
    selectedId: readonly(selectedId),
    offers,
    dayChoices: days,
    volumeChoices: volumes,
    regionChoiceShown: regionShown,
    listShown: shown,
    visibleOffers: visible,
    selectedOffer,
    choosePlan,
    toggleDays,
    toggleVolume,
    setHongKong,
    setKorea,
    toggleShowAll,
    select,
    choice,
    restore,
    resetForCountry,
  }
}
