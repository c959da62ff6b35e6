import { ref, shallowRef, type Ref } from 'vue'
import { log } from '@/shared/logger'
import { notifier } from '@/ui/notifier'
import { failure } from '@/backend/results'
import { isAuthenticated } from '@/backend/session'
import { sessionScope, type SessionScope } from '@/backend/sessionScope'
import { planTypeCodes, type PlanType } from '@/catalogue/planTypes'
import { composeTopUpOrder, payTopUpOrder, type ComposedOrder } from '@/payment/orders'
import { usePaymentFlow } from '@/payment/paymentFlow'
import { providerSummary } from '@/payment/providerSummary'
import { isEndedCard, packageLabel } from './cardText'
import type { TopUpPackage, UiCard } from './uiCard'

const missingCardData = 'Недостаточно данных карты для пополнения'

/** The eSIM an order tops up, taken when the order is composed. */
interface TopUpTarget {
  iccId: string
  countryCode: string
  type: PlanType
}

function targetOf(card: UiCard | null): TopUpTarget | null {
  if (!card?.iccId || !card.countryCode || !card.type) return null
  return { iccId: card.iccId, countryCode: card.countryCode, type: card.type }
}

const nonBlank = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : '')

/** Top-up of the shown eSIM: package choice, e-mail for a guest, the composed order and its payment. */
export function useTopUp(card: Readonly<Ref<UiCard | null>>) {
  const packageChoiceShown = ref(false)
  const emailFormShown = ref(false)
  /** What the provider picker says the composed order pays for. */
  const paymentSummary = ref('')
  /** The package of the composed order and the eSIM it tops up. */
  const ordered = shallowRef<{ pkg: TopUpPackage; iccId: string } | null>(null)
  // Paid for the eSIM it was composed for, even when the drawer shows another one by then.
  const targets = new Map<string, TopUpTarget>()
  // Taken when the package choice opens for the shown eSIM, whose owner the top-up is for.
  let choiceSession: SessionScope = sessionScope()
  // A package advised for the shown eSIM goes straight to its order, where the choice would have been shown.
  let advised: TopUpPackage | null = null

  const flow = usePaymentFlow(async (session, order, acquirer) => {
    const target = targets.get(String(order))
    if (!target) return failure(missingCardData)
    return payTopUpOrder(session, target.iccId, order, target.countryCode, planTypeCodes[target.type], acquirer)
  })

  function showPackageChoice(): void {
    choiceSession = sessionScope()
    const pkg = advised
    advised = null
    if (pkg) void choosePackage(pkg)
    else packageChoiceShown.value = true
  }

  /** The top-up of "Пополнить"; given a package, with that one chosen. */
  function startTopUp(pkg?: TopUpPackage): void {
    advised = pkg ?? null
    const shown = card.value
    if (!shown) return notifier.error('Нет данных карты для пополнения')
    if (isEndedCard(shown)) return notifier.error('Нельзя пополнить истёкший план')
    if (!shown.allowTopUpPackages?.length) return notifier.error('Нет доступных пакетов для пополнения')
    if (!isAuthenticated.value) {
      emailFormShown.value = true
      return
    }
    showPackageChoice()
  }

  async function choosePackage(pkg: TopUpPackage): Promise<void> {
    packageChoiceShown.value = false
    const target = targetOf(card.value)
    const session = choiceSession
    if (!target) {
      notifier.error(missingCardData)
      return
    }
    const result = await composeTopUpOrder(session, planTypeCodes[target.type], target.iccId, nonBlank(pkg.code), nonBlank(pkg.slug))
    if (!result.success) {
      notifier.error(result.message)
      return
    }
    const order: ComposedOrder | null = result.data
    const remembered = order ?? flow.currentOrder.value
    if (remembered?.order !== undefined && remembered.order !== null) targets.set(String(remembered.order), target)
    // The price closes the line once, after the dash, rather than inside the label as well.
    paymentSummary.value = providerSummary(packageLabel({ ...pkg, price: undefined }, card.value), pkg.price)
    ordered.value = { pkg, iccId: target.iccId }
    flow.begin(order, session)
    log.info(`Top up order compose response: ${JSON.stringify(result.data)}`)
  }

  function registered(): void {
    emailFormShown.value = false
    // The dialog's closing goes on with the advised package, once.
    if (!advised) showPackageChoice()
  }

  function emailFormClosed(): void {
    if (isAuthenticated.value) showPackageChoice()
    else {
      advised = null
      flow.idle()
    }
  }

  return { flow, packageChoiceShown, emailFormShown, paymentSummary, ordered, startTopUp, choosePackage, registered, emailFormClosed }
}
