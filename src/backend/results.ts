/** The result of one exchange with the backend. */
export interface HttpResult<T = unknown> {
  ok: boolean
  status: number
  data: T | null
}

/** The JSON body of the backend's answers. */
export interface BackendEnvelope<T = unknown> {
  success: boolean
  message?: string
  data?: T
}

/** The result of every service operation; screens read it instead of catching errors. */
export interface ServiceResult<T = unknown> {
  success: boolean
  message: string
  data: T | null
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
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
