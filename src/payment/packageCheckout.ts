import { computed, ref } from 'vue'
import { log } from '@/shared/logger'
import { notifier } from '@/ui/notifier'
import type { SessionScope } from '@/backend/sessionScope'
import { composeOrder, payOrder } from './orders'
import { usePaymentFlow } from './paymentFlow'

export { default as PaymentFlowProviders } from './PaymentFlowProviders.vue'

/** The package a screen asks to buy; `promoCode` only when its discount applies. */
export interface PackageRequest {
  packageCode: string
  provider: string
  countUnlimDays: number | null
  promoCode?: string
}

/** A package purchase from compose to payment page: what a screen selling packages hosts, with the picker above. */
export function usePackageCheckout() {
  const composing = ref(false)
  const flow = usePaymentFlow(payOrder)
  const busy = computed(() => composing.value || flow.paying.value)

  async function checkout({ packageCode, provider, countUnlimDays, promoCode }: PackageRequest, session: SessionScope): Promise<void> {
    composing.value = true
    try {
      const result = await composeOrder(session, packageCode, provider, countUnlimDays, promoCode)
      if (!result.success) {
        notifier.error(result.message)
        return
      }
      flow.begin(result.data, session)
      log.info(`Order compose response: ${JSON.stringify(result.data, null, 2)}`)
    } finally {
      composing.value = false
    }
  }

  return { flow, busy, checkout, idle: flow.idle }
}
