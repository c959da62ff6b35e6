import { apiPost } from '@/backend/transport'
import { callService, isRecord, type ServiceResult } from '@/backend/results'
import type { SessionScope } from '@/backend/sessionScope'
import { platform } from '@/platform'
import type { WireComposedOrder } from '@/wire/orders'

/** The `data` of a successful compose call, later extended by the payment flow. */
export interface ComposedOrder extends Partial<Omit<WireComposedOrder, 'acquiring'>> {
  /** Any truthy value offers the provider. */
  acquiring?: Record<string, unknown>
  selectedProvider?: string
  /** Set under `{provider key}_payment_link` once the payment call has answered. */
  [paymentLink: `${string}_payment_link`]: unknown
}

/** The payment calls answer the payment page address; the flow checks it before opening it. */
export type PaymentLinkResult = ServiceResult<unknown>

/** An answer without an order identifier cannot be paid, so it counts as a failed compose. */
function isComposedOrder(data: unknown): data is ComposedOrder {
  if (!isRecord(data)) return false
  const { order } = data
  return order !== undefined && order !== null && order !== ''
}

/** Every order call spends or commits money, so it goes out only under the session its screen showed. */
function postOrder<T>(
  path: string,
  body: Record<string, unknown>,
  session: SessionScope,
  logPrefix: string,
  fallbackMessage: string,
  accepts?: (data: unknown) => data is T,
): Promise<ServiceResult<T>> {
  return callService<T>(() => apiPost(path, body, true, { session }), { logPrefix, fallbackMessage, accepts })
}

/** `promoCode` travels only when the discount applies, so the backend charges what the button showed. */
export function composeOrder(
  session: SessionScope,
  packageCode: string,
  provider: string,
  countUnlimDays: number | null,
  promoCode?: string,
): Promise<ServiceResult<ComposedOrder>> {
  return postOrder(
    '/order/data',
    {
      package_code: packageCode,
      provider,
      count_unlim_days: countUnlimDays,
      source: platform().name,
      ...(promoCode ? { promo_code: promoCode } : {}),
    },
    session,
    'Order compose error:',
    'Ошибка формирования заказа',
    isComposedOrder,
  )
}

function whenGiven(name: string, value: string | undefined): Record<string, string> {
  return value !== undefined && value.trim() !== '' ? { [name]: value } : {}
}

export function composeTopUpOrder(
  session: SessionScope,
  provider: string,
  iccid: string,
  packageCode?: string,
  packageSlug?: string,
): Promise<ServiceResult<ComposedOrder>> {
  return postOrder(
    '/order/topup/data',
    {
      provider,
      iccid,
      source: platform().name,
      ...whenGiven('package_code', packageCode),
      ...whenGiven('package_slug', packageSlug),
    },
    session,
    'Top up order compose error:',
    'Ошибка формирования заявки на пополнение eSim',
    isComposedOrder,
  )
}

export function payOrder(session: SessionScope, order: ComposedOrder['order'], acquirer: string): Promise<PaymentLinkResult> {
  return postOrder('/order/payment', { order, acquirer }, session, 'Order payment error:', 'Ошибка оплаты плана eSim')
}

export function payTopUpOrder(
  session: SessionScope,
  iccid: string,
  order: ComposedOrder['order'],
  countryCode: string,
  provider: string,
  acquirer: string,
): Promise<PaymentLinkResult> {
  return postOrder(
    '/order/topup/payment',
    { iccid, order, country_code: countryCode, provider, acquirer },
    session,
    'Order top up payment error:',
    'Ошибка пополнения плана eSim',
  )
}
