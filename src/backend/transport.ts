import { getAccessToken, forceSignOut } from './tokens'
import { isOffline, noteRequestFailure } from './connectivity'
import { buildApiUrl, rawRequest } from './rawRequest'
import type { HttpResult } from './results'

export { buildApiUrl, rawRequest }

export interface RequestOptions {
  timeoutMs?: number
  allowWhenOffline?: boolean
  headers?: Record<string, string>
}

/** The one request path to the backend: offline guard, bearer token, 401 reaction, failure hook. */
export async function apiRequest(
  method: string,
  path: string,
  body: unknown,
  authorised: boolean,
  options: RequestOptions = {},
): Promise<HttpResult> {
  let url = buildApiUrl(path)
  if (method === 'GET' && authorised) url += `${url.includes('?') ? '&' : '?'}_t=${Date.now()}`
  if (isOffline.value && !options.allowWhenOffline) throw new Error('Offline')

  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    ...options.headers,
  }
  try {
    if (authorised) headers.Authorization = `Bearer ${await getAccessToken()}`
    const result = await rawRequest(method, url, { headers, body, timeoutMs: options.timeoutMs })
    if (authorised && result.status === 401) await forceSignOut()
    return result
  } catch (error) {
    noteRequestFailure(error)
    throw error
  }
}

export function apiGet(path: string, authorised = false, options?: RequestOptions): Promise<HttpResult> {
  return apiRequest('GET', path, undefined, authorised, options)
}

export function apiPost(path: string, body: unknown, authorised = false, options?: RequestOptions): Promise<HttpResult> {
  return apiRequest('POST', path, body, authorised, options)
}

export function apiDelete(path: string, body?: unknown, authorised = false, options?: RequestOptions): Promise<HttpResult> {
  return apiRequest('DELETE', path, body, authorised, options)
}
