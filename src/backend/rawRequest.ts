import { config } from '@/config/index'
import { platform } from '@/platform'
import { counted } from './requestsInFlight'
import type { HttpResult } from './results'

export const DEFAULT_TIMEOUT_MS = 15_000

export interface RawRequestOptions {
  headers?: Record<string, string>
  body?: unknown
  timeoutMs?: number
  /** Ends the exchange early, failing with the signal's reason (a session that ended). */
  signal?: AbortSignal
}

const networkFailures = new WeakSet<object>()

/**
 * The browser's HTTP facility reports a lost network as a TypeError; the mark tells it apart from
 * a TypeError raised by a fault in the app's own code, which must not take the app offline.
 */
export function markNetworkFailure<E extends object>(error: E): E {
  networkFailures.add(error)
  return error
}

export function isMarkedNetworkFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && networkFailures.has(error)
}

export function buildApiUrl(path: string): string {
  return config.apiBaseUrl + path
}

/** One exchange; fails only for timeouts, network failures and an ended session, every status is a result. */
export async function rawRequest(method: string, url: string, options: RawRequestOptions = {}): Promise<HttpResult> {
  const timeoutMs = options.timeoutMs || DEFAULT_TIMEOUT_MS
  if (options.signal?.aborted) throw options.signal.reason
  return counted(
    platform().name === 'web' ? browserRequest(method, url, options, timeoutMs) : nativeRequest(method, url, options, timeoutMs),
  )
}

async function browserRequest(
  method: string,
  url: string,
  { headers, body, signal }: RawRequestOptions,
  timeoutMs: number,
): Promise<HttpResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  const endEarly = () => controller.abort(signal?.reason)
  signal?.addEventListener('abort', endEarly, { once: true })
  try {
    const response = await fetch(url, {
      method,
      headers,
      signal: controller.signal,
      body: body === undefined || body === null ? undefined : JSON.stringify(body),
      cache: method === 'GET' ? 'no-store' : undefined,
    }).catch((error: unknown) => {
      throw error instanceof TypeError ? markNetworkFailure(error) : error
    })
    return { ok: response.ok, status: response.status, data: await readJson(response, controller.signal) }
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', endEarly)
  }
}

async function readJson(response: Response, signal: AbortSignal): Promise<unknown> {
  try {
    return (await response.json()) as unknown
  } catch (error) {
    // The abort covers body reading too, so a cut-off body is a timeout or an ended session, not "no JSON".
    if (signal.aborted || (error instanceof Error && error.name === 'AbortError')) throw error
    return null
  }
}

async function nativeRequest(
  method: string,
  url: string,
  { headers = {}, body, signal }: RawRequestOptions,
  timeoutMs: number,
): Promise<HttpResult> {
  let timer: ReturnType<typeof setTimeout> | undefined
  let endEarly = () => {}
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Request timeout')), timeoutMs)
    endEarly = () => reject(signal?.reason)
    signal?.addEventListener('abort', endEarly, { once: true })
  })
  // The bridge rejects only when no answer came back, so its failure is a connectivity failure whatever its kind.
  const exchange = platform()
    .nativeHttp({
      method,
      url,
      headers,
      ...(body === undefined || body === null ? {} : { data: body }),
    })
    .catch((error: unknown) => {
      throw error instanceof Error ? markNetworkFailure(error) : error
    })
  try {
    // The bridge cannot cancel the request; a late answer is simply dropped.
    const response = await Promise.race([exchange, timeout])
    const ok = response.status >= 200 && response.status <= 299
    return { ok, status: response.status, data: response.data ?? null }
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', endEarly)
  }
}
