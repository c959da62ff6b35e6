import { computed, readonly, ref, type Ref } from 'vue'
import { isAuthenticated } from '@/backend/session'
import { sessionScope } from '@/backend/sessionScope'
import { notifier } from '@/ui/notifier'
import { config } from '@/config/index'
import { usePackageCheckout } from '@/payment/packageCheckout'
import { providerSummary } from '@/payment/providerSummary'
import type { Country } from './countries'
import type { PackageOffer } from './packages'
import { planTypeCodes, type PlanType } from './planTypes'
import { promoDiscount, shownRoubles, totalKopecks } from './purchaseTotals'
import { hasFupVolume } from './visibleOffers'
import { summaryVolumeText } from './offerText'

const maxDays = 20

export interface PurchaseSource {
  country: () => Country | null | undefined
  selectedOffer: Readonly<Ref<PackageOffer | null>>
  plan: Readonly<Ref<PlanType>>
  daysFilter: Readonly<Ref<number | null>>
}

/** The purchase side of the country packages screen: promo, day counter, totals and registration; the payment is the checkout's. */
export function usePurchase({ country, selectedOffer, plan, daysFilter }: PurchaseSource) {
  const promoText = ref('')
  const dayCounter = ref(1)
  const registrationShown = ref(false)
  const marketingConsent = ref(false)
  const personalDataConsent = ref(false)
  const { flow, busy, checkout, idle } = usePackageCheckout()

  const discount = computed(() => promoDiscount(promoText.value, config.promoCode))
  const counterShown = computed(
    () => selectedOffer.value !== null && hasFupVolume(selectedOffer.value) && (daysFilter.value ?? 1) === 1,
  )
  const countInEffect = computed(() => (counterShown.value ? dayCounter.value : 1))
  const unitPrice = computed(() => {
    const offer = selectedOffer.value
    return offer ? (offer.displayPrice ?? offer.price) : 0
  })
  const total = computed(() => shownRoubles(totalKopecks(unitPrice.value, countInEffect.value, discount.value)))
  /** "5 ГБ • 7 дн.": the counter's days while it is shown, else the offer's. */
  const summary = computed(() => {
    const offer = selectedOffer.value
    if (!offer) return ''
    const days = counterShown.value ? dayCounter.value : (offer.displayDays ?? offer.days)
    return `${summaryVolumeText(offer.gb)} • ${days} дн.`
  })
  /** What the provider picker says is being paid for. */
  const paymentSummary = computed(() => {
    const name = country()?.name
    return selectedOffer.value ? providerSummary(name ? `${name} • ${summary.value}` : summary.value, total.value) : ''
  })

  function daysToOrder(offer: PackageOffer): number | null {
    if (!hasFupVolume(offer)) return null
    return offer.displayDays ?? countInEffect.value
  }

  // Single flight: a second tap while an order is under way would compose a second order.
  async function startPurchase(): Promise<void> {
    if (busy.value) return
    if (!country()) {
      notifier.error('Выберите страну')
      return
    }
    const offer = selectedOffer.value
    if (!offer) {
      notifier.error('Выберите пакет')
      return
    }
    if (!isAuthenticated.value) {
      registrationShown.value = true
      return
    }
    const promoCode = discount.value > 0 ? promoText.value.trim().toUpperCase() : undefined
    const request = {
      packageCode: offer.package.packageCode,
      provider: planTypeCodes[plan.value],
      countUnlimDays: daysToOrder(offer),
      promoCode,
    }
    await checkout(request, sessionScope())
  }

  /** Called by the registration form after a successful registration. */
  function registrationDone(): void {
    registrationShown.value = false
    if (isAuthenticated.value) {
      void startPurchase()
      return
    }
    // An address that already has an account registers without a session; asking again would loop.
    notifier.info('Пожалуйста, подтвердите email.')
    idle()
  }

  function registrationClosed(): void {
    marketingConsent.value = false
    personalDataConsent.value = false
    if (!isAuthenticated.value) idle()
  }

  function moreDays(): void {
    if (dayCounter.value < maxDays) dayCounter.value += 1
  }

  function fewerDays(): void {
    if (dayCounter.value > 1) dayCounter.value -= 1
  }

  function resetForCountry(): void {
    promoText.value = ''
    dayCounter.value = 1
  }

  /** The promo text and day counter of an earlier purchase, shown again with its package. */
  function restore(kept: { promoText: string; dayCounter: number }): void {
    promoText.value = kept.promoText
    dayCounter.value = Math.min(maxDays, Math.max(1, Math.round(kept.dayCounter)))
  }

  return {
    promoText,
    dayCounter: readonly(dayCounter),
    registrationShown,
    marketingConsent,
    personalDataConsent,
    busy,
    flow,
    discount,
    counterShown,
    total,
    summary,
    paymentSummary,
    startPurchase,
    registrationDone,
    registrationClosed,
    moreDays,
    fewerDays,
    resetForCountry,
    restore,
  }
}
