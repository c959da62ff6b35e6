import { getAccessToken, forceSignOut } from './tokens'
import { buildApiUrl } from './rawRequest'
import { guardedExchange, publicRequest, type RequestOptions } from './publicRequest'
import type { HttpResult } from './results'
import { ensureSessionUnchanged, SessionChangedError, sessionScope, type SessionScope } from './sessionScope'

export interface AuthorisedOptions extends RequestOptions {
  /**
   * The session the screen's action was started under: the call goes out only while it lasts, and
   * otherwise fails with `SessionChangedError` before anything, a renewal included, is sent, and ends with it.
   */
  session?: SessionScope
}

function withCacheBuster(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}_t=${Date.now()}`
}

/** The one request path to the backend: offline guard, bearer token, 401 reaction, failure hook. */
export function apiRequest(
  method: string,
  path: string,
  body: unknown,
  authorised: boolean,
  options: AuthorisedOptions = {},
): Promise<HttpResult> {
  if (!authorised) return publicRequest(method, path, body, options)
  const url = method === 'GET' ? withCacheBuster(buildApiUrl(path)) : buildApiUrl(path)
  const { session } = options
  const exchange = session ? { ...options, signal: options.signal ?? session.signal } : options
  return guardedExchange(method, url, body, exchange, async (send) => {
    if (session) await ensureSessionUnchanged(session)
    const authorization = `Bearer ${await getAccessToken()}`
    // Checked again at the last moment: the renewal may have waited for the network or another tab.
    if (session) await ensureSessionUnchanged(session)
    const sentUnder = sessionScope()
    const result = await send({ Authorization: authorization }).catch((error: unknown) => {
      // The screen's session ended while the call was on its way: the same word as for one never sent.
      throw session?.signal.aborted ? new SessionChangedError() : error
    })
    if (result.status === 401) await forceSignOut(sentUnder)
    return result
  })
}

export function apiGet(path: string, authorised = false, options?: AuthorisedOptions): Promise<HttpResult> {
  return apiRequest('GET', path, undefined, authorised, options)
}

export function apiPost(path: string, body: unknown, authorised = false, options?: AuthorisedOptions): Promise<HttpResult> {
  return apiRequest('POST', path, body, authorised, options)
}

export function apiDelete(path: string, body?: unknown, authorised = false, options?: AuthorisedOptions): Promise<HttpResult> {
  return apiRequest('DELETE', path, body, authorised, options)
}
