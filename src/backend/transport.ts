import { getAccessToken, forceSignOut } from './tokens'
import { buildApiUrl } from './rawRequest'
import { guardedExchange, publicRequest, type RequestOptions } from './publicRequest'
import type { HttpResult } from './results'
import { sessionGeneration } from './sessionLifecycle'

export type { RequestOptions }

function withCacheBuster(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}_t=${Date.now()}`
}

/** The one request path to the backend: offline guard, bearer token, 401 reaction, failure hook. */
export function apiRequest(
  method: string,
  path: string,
  body: unknown,
  authorised: boolean,
  options: RequestOptions = {},
): Promise<HttpResult> {
  if (!authorised) return publicRequest(method, path, body, options)
  const url = method === 'GET' ? withCacheBuster(buildApiUrl(path)) : buildApiUrl(path)
  return guardedExchange(method, url, body, options, async (send) => {
    const authorization = `Bearer ${await getAccessToken()}`
    const sentUnder = sessionGeneration()
    const result = await send({ Authorization: authorization })
    if (result.status === 401) await forceSignOut(sentUnder)
    return result
  })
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
