/*
 * Exercises the backend request path from apiGet, apiPost, apiDelete, publicRequest and rawRequest
 * down to what reaches the network, which is either a stubbed global fetch or a fake native
 * client. The token module is mocked, so authorised calls carry a fixed bearer token and sign-outs
 * are only recorded. The connectivity state outlives a single call: a failed exchange can set
 * isOffline, and later calls are then refused, so it is reset around each test. Tests first
 * arrange an answer, a failure or a hang, then make the call, then read the recorded request, the
 * result and isOffline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/testing/platform'
import { fetchFailure, jsonResponse } from '@/testing/http'
import type { NativeHttpRequest } from '@/platform'
import { apiDelete, apiGet, apiPost } from './transport'
import { isOffline, noteRequestFailure, resetConnectivityForTests } from './connectivity'
import { rawRequest } from './rawRequest'
import { publicRequest } from './publicRequest'
import { forceSignOut, getAccessToken } from './tokens'

vi.mock('./tokens', () => ({
  getAccessToken: vi.fn(async () => 'token-1'),
  forceSignOut: vi.fn(async () => {}),
}))

const base = 'http://localhost:8080/api/v2'

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>

beforeEach(() => {
  installFakePlatform('web')
  resetConnectivityForTests()
  // The answer is built inside the function, so each call gets a response of its own; a Response
  // body can be read only once.
  fetchMock = vi.fn<typeof fetch>(async () => jsonResponse({ success: true, data: 1 }))
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  resetConnectivityForTests()
})

/**
 * Reads the first recorded call only, so a test that sends twice has to clear the mock in between.
 */
const sentUrl = () => String(fetchMock.mock.calls[0]?.[0])
const sentInit = () => fetchMock.mock.calls[0]?.[1] ?? {}

describe('addresses and the cache-buster', () => {
  // The rows cover the three cases: a query already present takes "&_t=", a bare path takes
  // "?_t=", and an unauthorised GET keeps its address unchanged.
  it.each([
    ['/user/esim/data?provider=esi&order=7&iccid=89', true, `${base}/user/esim/data?provider=esi&order=7&iccid=89&_t=1234`],
    ['/user/esim/list', true, `${base}/user/esim/list?_t=1234`],
    ['/esim/countries', false, `${base}/esim/countries`],
  ])('GET %s (authorised %s) goes to the right address', async (path, authorised, expected) => {
    // Stops the clock at 1234, since the cache-buster is Date.now(); without this the expected
    // "_t=1234" could not be written down.
    vi.useFakeTimers({ now: 1234 })
    await apiGet(path, authorised)
    expect(sentUrl()).toBe(expected)
  })

  it('bypasses the HTTP cache for GET only', async () => {
    await apiGet('/esim/countries')
    expect(sentInit().cache).toBe('no-store')
    fetchMock.mockClear()
    await apiPost('/auth/login', { email: 'a' })
    expect(sentInit().cache).toBeUndefined()
    expect(sentInit().body).toBe('{"email":"a"}')
  })

  it('sends the bearer token and lets a caller header win', async () => {
    await apiPost('/order/data', {}, true, { headers: { Accept: 'text/plain' } })
    expect(sentInit().headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'text/plain',
      Authorization: 'Bearer token-1',
    })
  })

  it('sends no body with a DELETE that has none', async () => {
    await apiDelete('/auth/delete', undefined, true)
    expect(sentInit().method).toBe('DELETE')
    expect(sentInit().body).toBeUndefined()
  })
})

describe('answers', () => {
  it('gives an HTML error page as a result with no data', async () => {
    fetchMock.mockResolvedValueOnce(new Response('<html>oops</html>', { status: 500 }))
    expect(await apiGet('/esim/countries')).toEqual({ ok: false, status: 500, data: null })
    expect(isOffline.value).toBe(false)
  })

  // apiRequest awaits forceSignOut and then returns the same result, so the caller still sees the
  // 401 as a value and not as an exception.
  it('signs out on a 401 to an authorised call before giving the result back', async () => {
    fetchMock.mockResolvedValueOnce(jsonResponse({ success: false }, 401))
    const result = await apiGet('/user/esim/list', true)
    expect(forceSignOut).toHaveBeenCalledOnce()
    expect(result).toEqual({ ok: false, status: 401, data: { success: false } })
  })

  it('treats a 401 to an unauthorised call as a plain result', async () => {
    fetchMock.mockResolvedValueOnce(jsonResponse({ success: false, message: 'Неверный пароль' }, 401))
    expect((await apiPost('/auth/login', {})).status).toBe(401)
    expect(forceSignOut).not.toHaveBeenCalled()
  })

  it('sends a public call without the bearer token and without the 401 reaction', async () => {
    fetchMock.mockResolvedValueOnce(jsonResponse({ success: false }, 401))
    expect((await publicRequest('POST', '/auth/refresh', { refresh_token: 'r' })).status).toBe(401)
    expect(sentInit().headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' })
    expect(getAccessToken).not.toHaveBeenCalled()
    expect(forceSignOut).not.toHaveBeenCalled()
  })

  // Both cases reject with a TypeError, so the type alone cannot mean "no network". The second one
  // is thrown by JSON.stringify, before anything is sent, and must leave the app online.
  it.each([
    ['the browser cannot reach the network', () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch')), true],
    ['the app itself fails while building the request', () => vi.spyOn(JSON, 'stringify').mockImplementationOnce(() => {
      throw new TypeError("Cannot read properties of null (reading 'x')")
    }), false],
  ])('goes offline on a type error only when %s', async (_case, arrange, offline) => {
    arrange()
    await expect(apiPost('/auth/login', {})).rejects.toThrow(TypeError)
    expect(isOffline.value).toBe(offline)
  })

  // The failure comes from getAccessToken, before send is called. It still counts as a
  // connectivity failure because the token step runs inside guardedExchange.
  it('hands a connectivity failure while renewing the token to the monitor', async () => {
    vi.mocked(getAccessToken).mockRejectedValueOnce(fetchFailure())
    await expect(apiGet('/user/esim/list', true)).rejects.toThrow('Failed to fetch')
    expect(isOffline.value).toBe(true)
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('offline guard', () => {
  // Goes offline through the failure hook itself and confirms it, so the tests below start from a
  // state known to be offline.
  beforeEach(() => {
    noteRequestFailure(fetchFailure())
    expect(isOffline.value).toBe(true)
  })

  it('refuses calls at once without touching the network', async () => {
    await expect(apiGet('/esim/countries')).rejects.toThrow('Offline')
    // An authorised call is included to show that the guard comes before the token step: a renewal
    // would need the network too.
    await expect(apiPost('/order/data', {}, true)).rejects.toThrow('Offline')
    expect(fetchMock).not.toHaveBeenCalled()
    expect(getAccessToken).not.toHaveBeenCalled()
  })

  it('lets an allowed call through', async () => {
    await apiGet('/meta/app-version', false, { timeoutMs: 10_000, allowWhenOffline: true })
    expect(fetchMock).toHaveBeenCalledOnce()
  })
})

describe('timeouts', () => {
  // Never answers by itself; it rejects only when the request's signal aborts, with the AbortError
  // a real fetch would give.
  function hangingFetch(_url: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    return new Promise((_, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  }

  // A timeoutMs of 0 means the same as none given: both fall back to 15 seconds and do not abort
  // at once.
  it.each([
    [undefined, 15_000],
    [0, 15_000],
    [7_000, 7_000],
  ])('aborts a browser exchange with timeoutMs %s after %i ms and goes offline', async (timeoutMs, limit) => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(hangingFetch)
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the timer fires.
    const outcome = apiGet('/esim/countries', false, { timeoutMs }).catch((error: Error) => error.name)
    // Stops one millisecond short, for example at 6,999 of 7,000, to prove that the limit is exact
    // and not merely reached.
    await vi.advanceTimersByTimeAsync(limit - 1)
    expect(isOffline.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('AbortError')
    expect(isOffline.value).toBe(true)
  })

  it('races the native client against the timer and drops its late answer', async () => {
    vi.useFakeTimers()
    let answer: (value: { status: number; data: unknown }) => void = () => {}
    const nativeHttp = vi.fn(() => new Promise<{ status: number; data: unknown }>((resolve) => (answer = resolve)))
    installFakePlatform('ios', { nativeHttp })
    const outcome = rawRequest('GET', `${base}/ping`, { timeoutMs: 7_000 }).catch((error: Error) => error.message)
    await vi.advanceTimersByTimeAsync(7_000)
    expect(await outcome).toBe('Request timeout')
    // The answer arrives after the timeout has settled the outcome. It must cause no error and no
    // second attempt through the browser's fetch.
    answer({ status: 200, data: { success: true } })
    await vi.runAllTimersAsync()
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('takes the phones offline when their HTTP bridge gets no answer', async () => {
    installFakePlatform('android', { nativeHttp: () => Promise.reject(new Error('The Internet connection appears to be offline.')) })
    // The match is case-sensitive: lower-case "offline" is in the native error, whereas the
    // guard's own message is "Offline", so this proves the call got as far as the bridge.
    await expect(apiGet('/countries')).rejects.toThrow('offline')
    expect(isOffline.value).toBe(true)
  })

  it('hands the native client a structured body and no data member without one', async () => {
    const nativeHttp = vi.fn(async (_request: NativeHttpRequest) => ({ status: 201, data: { success: true } }))
    installFakePlatform('android', { nativeHttp })
    expect(await rawRequest('POST', `${base}/x`, { body: { a: 1 } })).toEqual({ ok: true, status: 201, data: { success: true } })
    await rawRequest('DELETE', `${base}/x`)
    // Tests for the member itself, because "data: undefined" would still count as present.
    expect(nativeHttp.mock.calls.map(([request]) => 'data' in request)).toEqual([true, false])
  })
})
