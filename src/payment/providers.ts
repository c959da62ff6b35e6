import { markRaw, type Component } from 'vue'
import { WalletOutline } from '@vicons/ionicons5'

/** One offered payment provider as the picker shows it; `key` travels as `acquirer`. */
export interface PaymentProviderOption {
  key: string
  title: string
  desc: string
  icon: Component
}

export const knownPaymentProviders: Readonly<Record<string, { title: string; desc: string }>> = {
  tochka: { title: 'Оплата картами МИР, Белкарт и СБП', desc: 'картами банков России и Беларуси' },
  robokassa: { title: 'Оплата картами Беларуси и Казахстана', desc: 'и картами других банков мира' },
  b2pay: { title: 'B2Pay', desc: 'Международные оплаты' },
}

const walletIcon = markRaw(WalletOutline)
const maxOffered = 4

/** The providers an order's `acquiring` allows: truthy entries in the order received, at most four. */
export function providerOptions(acquiring: unknown): PaymentProviderOption[] {
  if (typeof acquiring !== 'object' || acquiring === null) return []
  return Object.entries(acquiring)
    .filter(([, allowed]) => Boolean(allowed))
    .slice(0, maxOffered)
    .map(([key]) => {
      const known = Object.hasOwn(knownPaymentProviders, key) ? knownPaymentProviders[key] : undefined
      return { key, title: known?.title ?? key, desc: known?.desc ?? 'Провайдер оплаты', icon: walletIcon }
    })
}
