import { watch } from 'vue'
import { errorMessage, log } from '@/shared/logger'
import { isRecord } from '@/backend/results'
import { readStoredText, removeStoredText, writeStoredText } from '@/storage/storage'
import type { PaymentFlow } from './paymentFlow'

const PAYMENT_RETRY_KEY = 'payment_retry'

/**
 * The way back to what was being paid: the screen (route name, query) and the history state with which it
 * shows the same package chosen again. Kept in the local store, because the provider's page returns to the
 * result screen in another tab, or after the app was closed on a phone.
 */
export interface PaymentRetry {
  kind: 'purchase' | 'topup'
  name: string
  query?: Record<string, string>
  /** Plain JSON data. */
  state?: Record<string, unknown>
}

function asRetry(value: unknown): PaymentRetry | null {
  if (!isRecord(value)) return null
  const { kind, name, query, state } = value
  if ((kind !== 'purchase' && kind !== 'topup') || typeof name !== 'string' || name === '') return null
  if (query !== undefined && !(isRecord(query) && Object.values(query).every((part) => typeof part === 'string'))) return null
  if (state !== undefined && !isRecord(state)) return null
  return { kind, name, query: query as Record<string, string> | undefined, state }
}

/** The way back of the last order composed, or none when nothing (readable) is kept. */
export async function storedPaymentRetry(): Promise<PaymentRetry | null> {
  const text = await readStoredText(PAYMENT_RETRY_KEY)
  if (text === null) return null
  try {
    return asRetry(JSON.parse(text))
  } catch (error) {
    log.warn(`Stored payment retry parse error: ${errorMessage(error)}`)
    return null
  }
}

/** It names the user's package and eSIM, so it goes with a sign-out. */
export async function forgetPaymentRetry(): Promise<void> {
  await removeStoredText(PAYMENT_RETRY_KEY)
}

async function rememberPaymentRetry(retry: PaymentRetry): Promise<void> {
  try {
    await writeStoredText(PAYMENT_RETRY_KEY, JSON.stringify(retry))
  } catch (error) {
    log.warn(`Payment retry not kept: ${errorMessage(error)}`)
  }
}

/** Keeps the way back to what `flow` pays for each time an order is composed; `retry` says it for the order. */
export function rememberRetryOfOrders(flow: PaymentFlow, retry: () => PaymentRetry | null): void {
  watch(
    () => flow.currentOrder.value?.order,
    (order) => {
      const way = order === undefined || order === null ? null : retry()
      if (way) void rememberPaymentRetry(way)
    },
  )
}
