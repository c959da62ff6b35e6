import type { BackendEnvelope, HttpResult } from '@/backend/results'
import { markNetworkFailure } from '@/backend/rawRequest'

/** An exchange's result with the given body; `ok` follows the status. */
export function httpResult<T>(data: T | null, status = 200): HttpResult<T> {
  return { ok: status >= 200 && status <= 299, status, data }
}

export function envelope<T>(data: T, message?: string): BackendEnvelope<T> {
  return { success: true, ...(message === undefined ? {} : { message }), data }
}

export function failedEnvelope(message?: string): BackendEnvelope<never> {
  return { success: false, ...(message === undefined ? {} : { message }) }
}

/** A fetch answer with a JSON body, as the browser build receives it. */
export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
}

/** What the browser's HTTP facility raises inside the raw exchange when the network is gone. */
export function fetchFailure(): TypeError {
  return markNetworkFailure(new TypeError('Failed to fetch'))
}
