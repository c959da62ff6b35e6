/** Host names a phone reaches itself by: the only ones the debug builds let through without TLS. */
export const loopbackHosts = ['localhost', '127.0.0.1'] as const

/**
 * Why a phone build must not be made against this API address, or null when it may. Release builds block
 * cleartext, so an http address would only show up on the phone as "no connection"; a debug build lets
 * http through to loopback alone (a phone reaches a development machine there through `adb reverse`, a
 * simulator directly), and only when the developer asks for it.
 */
export function phoneApiAddressProblem(address: string, allowLoopbackHttp: boolean): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return `VITE_API_BASE_URL must be an absolute address, got "${address}"`
  }
  if (url.protocol === 'https:') return null
  if (url.protocol !== 'http:') return `VITE_API_BASE_URL must be an https address, got "${address}"`
  const loopback = (loopbackHosts as readonly string[]).includes(url.hostname)
  if (!allowLoopbackHttp) {
    return `phone builds talk to the API over https only, got "${address}"; for a debug build against a local backend on ${loopbackHosts.join(' or ')}, set PHONE_DEBUG_HTTP=1`
  }
  if (!loopback) {
    return `debug builds allow http to ${loopbackHosts.join(' and ')} only, got "${address}"; reach another machine over https`
  }
  return null
}
