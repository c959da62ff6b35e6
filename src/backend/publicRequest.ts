import { isOffline, noteRequestFailure } from './connectivity'
import { buildApiUrl, rawRequest } from './rawRequest'
import type { HttpResult } from './results'

export interface RequestOptions {
  timeoutMs?: number
  allowWhenOffline?: boolean
  headers?: Record<string, string>
  /** The signal of the session scope the call is made under: the call ends with it. */
  signal?: AbortSignal
}

/** Sends the exchange with extra headers (the bearer token) on top of the standard and the caller's ones. */
export type Send = (extraHeaders?: Record<string, string>) => Promise<HttpResult>

/**
 * The offline guard and the failure hook around one exchange; `run` may do work before and after
 * sending, and its failures reach the connectivity monitor too.
 */
export async function guardedExchange(
  method: string,
  url: string,
  body: unknown,
  options: RequestOptions,
  run: (send: Send) => Promise<HttpResult> = (send) => send(),
): Promise<HttpResult> {
  if (isOffline.value && !options.allowWhenOffline) throw new Error('Offline')
  const headers = { 'Content-Type': 'application/json', Accept: 'application/json', ...options.headers }
  const send: Send = (extraHeaders) =>
    rawRequest(method, url, { headers: { ...headers, ...extraHeaders }, body, timeoutMs: options.timeoutMs, signal: options.signal })
  try {
    return await run(send)
  } catch (error) {
    noteRequestFailure(error)
    throw error
  }
}

/** A call without the bearer token and without the 401 reaction: the path the token refresh takes. */
export function publicRequest(method: string, path: string, body: unknown, options: RequestOptions = {}): Promise<HttpResult> {
  return guardedExchange(method, buildApiUrl(path), body, options)
}
