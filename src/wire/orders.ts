/** The `data` of `/order/data` and `/order/topup/data`. */
export interface WireComposedOrder {
  /** Sent back as `order` in the payment call. */
  order: number | string
  /** Payment provider key to whether it may be used for this order, in the order to offer them. */
  acquiring: Record<string, boolean>
  payment_type: 'new' | 'topup'
  provider: string
  package_code: string
  country_code: string
  description: string
  priceRUB: number
  currency: string
  count_unlim_days: number | null
  /** Top-ups only. */
  iccid?: string
}

/** The `data` of `/order/payment` and `/order/topup/payment`: the payment page address. */
export type PaymentLink = string
