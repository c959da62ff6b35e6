import { errorMessage, log } from '@/shared/logger'
import type { Envelope } from '@/wire/envelope'
import { SessionEndedError } from './sessionScope'

/** The result of one exchange with the backend. */
export interface HttpResult<T = unknown> {
  ok: boolean
  status: number
  data: T | null
}

export type BackendEnvelope<T = unknown> = Envelope<T>

/** The result of every service operation; screens read it instead of catching errors. */
export interface ServiceResult<T = unknown> {
  success: boolean
  message: string
  data: T | null
}

export function isEnvelope(value: unknown): value is BackendEnvelope {
  return typeof value === 'object' && value !== null && 'success' in value
}

export function failure<T = never>(message: string, data: T | null = null): ServiceResult<T> {
  return { success: false, message, data }
}

/** Success only when the exchange was ok and the envelope says so; else the backend's message or the fallback. */
export function resultFromEnvelope<T>(http: HttpResult, fallbackMessage: string): ServiceResult<T> {
  const envelope = isEnvelope(http.data) ? http.data : null
  if (http.ok && envelope?.success === true) {
    return { success: true, message: '', data: (envelope.data ?? null) as T | null }
  }
  const message = typeof envelope?.message === 'string' && envelope.message !== '' ? envelope.message : fallbackMessage
  return failure(message)
}

export interface ServiceCall<T> {
  /** Opens the log line of a caught failure, e.g. "fetchCountries exception:". */
  logPrefix: string
  fallbackMessage: string
  /** The shape the payload must have for the call to count as a success. */
  accepts?: (data: unknown) => data is T
}

/** Exchange, envelope, shape check and the caught failure of one service operation. */
export async function callService<T>(
  exchange: () => Promise<HttpResult>,
  { logPrefix, fallbackMessage, accepts }: ServiceCall<T>,
): Promise<ServiceResult<T>> {
  try {
    const result = resultFromEnvelope<T>(await exchange(), fallbackMessage)
    if (result.success && accepts && !accepts(result.data)) return failure(fallbackMessage)
    return result
  } catch (error) {
    // A call its session's end cut off is nobody's failure; the work that made it stops on its own.
    if (!(error instanceof SessionEndedError)) log.error(`${logPrefix} ${errorMessage(error)}`)
    return failure(errorMessage(error))
  }
}

/** A success whose payload has another shape carries none; its callers already tell that apart from an empty payload. */
export function withPayloadOf<T>(result: ServiceResult<unknown>, isPayload: (data: unknown) => data is T): ServiceResult<T> {
  return { ...result, data: isPayload(result.data) ? result.data : null }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
