import { computed, readonly, ref, shallowReadonly, shallowRef, watch } from 'vue'
import { errorMessage, log } from '@/shared/logger'
import { notifier } from '@/ui/notifier'
import { platform } from '@/platform'
import type { SessionScope } from '@/backend/sessionScope'
import type { ComposedOrder, PaymentLinkResult } from './orders'
import { providerOptions } from './providers'

export type PaymentStage = 0 | 1 | 2 | 3

/** Asks the backend for the payment page of an order with the chosen provider, under the session that composed it. */
export type PayFunction = (session: SessionScope, order: ComposedOrder['order'], providerKey: string) => Promise<PaymentLinkResult>

const noOrderText = 'Ошибка оплаты, заказ не сформирован'

export function isPaymentLink(link: string): boolean {
  return /^https?:\/\//i.test(link)
}

/**
 * Carries one composed order through provider choice, payment link and payment page; lives with its screen.
 * Callers move it only through its operations: `begin`, `choose`, `abandon`, `idle`.
 */
export function usePaymentFlow(payFunction: PayFunction) {
  const currentOrder = shallowRef<ComposedOrder | null>(null)
  // The order is paid for under the session that composed it, whoever has signed in since.
  let orderSession: SessionScope | null = null
  const paymentStage = ref<PaymentStage>(0)
  const showPaymentProviders = ref(false)
  const availableProviders = computed(() => providerOptions(currentOrder.value?.acquiring))

  // Set by a choice and cleared only by the picker's closing that follows it, which ends in a `cancel`.
  let choiceClosing = false
  let reopenAfterClosing = false

  function setStage(stage: PaymentStage): void {
    paymentStage.value = stage
  }

  function showPicker(): void {
    if (!currentOrder.value) {
      setStage(0)
      return
    }
    if (choiceClosing) reopenAfterClosing = true
    else showPaymentProviders.value = true
  }

  function payable(): { order: ComposedOrder; provider: string; session: SessionScope } | null {
    const order = currentOrder.value
    if (order?.order === undefined || order.order === null || !order.selectedProvider || !orderSession) {
      notifier.error(noOrderText)
      return null
    }
    return { order, provider: order.selectedProvider, session: orderSession }
  }

  async function requestPayment(): Promise<void> {
    const target = payable()
    if (!target) return
    const result = await payFunction(target.session, target.order.order, target.provider)
    if (!result.success) {
      notifier.error(result.message || 'Не удалось оплатить, попробуйте другой способ оплаты')
      setStage(1)
      return
    }
    currentOrder.value = { ...target.order, [`${target.provider}_payment_link`]: result.data }
    setStage(3)
  }

  async function openPaymentPage(): Promise<void> {
    const target = payable()
    if (!target) return
    const link = target.order[`${target.provider}_payment_link`]
    if (typeof link !== 'string') {
      notifier.error('Ошибка оплаты, ссылка отсутствует')
      setStage(1)
      return
    }
    if (!isPaymentLink(link)) {
      notifier.error('Ошибка оплаты, некорректная ссылка')
      setStage(1)
      return
    }
    try {
      await platform().openPaymentPage(link)
    } catch (error) {
      log.error('Open payment page failed:', errorMessage(error))
      notifier.error('Не удалось открыть страницу оплаты')
      setStage(1)
      return
    }
    notifier.info('Открыта страница оплаты. После оплаты вернитесь в приложение')
    setStage(0)
  }

  const actions: Record<PaymentStage, () => void> = {
    0: () => undefined,
    1: showPicker,
    2: () => void requestPayment(),
    3: () => void openPaymentPage(),
  }

  // Synchronous so that no change is merged away; the action waits until the step that set the stage is over.
  watch(
    paymentStage,
    (stage) => {
      queueMicrotask(() => {
        if (paymentStage.value === stage) actions[stage]()
      })
    },
    { flush: 'sync' },
  )

  /** The picker's choice of a provider: the payment link is asked for at once. */
  function choose(key: string): void {
    choiceClosing = true
    currentOrder.value = { ...(currentOrder.value ?? {}), selectedProvider: key }
    showPaymentProviders.value = false
    setStage(2)
  }

  /** The picker's cancel: drops the order, except for the closing that follows a choice. */
  function abandon(): void {
    if (choiceClosing) {
      choiceClosing = false
      if (reopenAfterClosing && paymentStage.value === 1) showPaymentProviders.value = true
      reopenAfterClosing = false
      return
    }
    setStage(0)
    currentOrder.value = null
    orderSession = null
    showPaymentProviders.value = false
  }

  /** The caller's step after a successful compose under `session`: an answer without data keeps the previous order. */
  function begin(order: ComposedOrder | null, session: SessionScope): void {
    if (order) currentOrder.value = order
    orderSession = session
    setStage(1)
  }

  /** Back to rest with the order kept, for a caller whose own step (a registration) ended without paying. */
  function idle(): void {
    setStage(0)
  }

  return {
    currentOrder: shallowReadonly(currentOrder),
    paymentStage: readonly(paymentStage),
    /** While the link is asked for or the page is being opened: a new order then would be paid twice. */
    paying: computed(() => paymentStage.value === 2 || paymentStage.value === 3),
    /** The picker's own shown state, bound to it both ways. */
    showPaymentProviders,
    availableProviders,
    begin,
    choose,
    abandon,
    idle,
  }
}

export type PaymentFlow = ReturnType<typeof usePaymentFlow>
