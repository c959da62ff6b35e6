import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/fake'
import { isNetworkError, isOffline, noteRequestFailure, resetConnectivityForTests } from './connectivity'
import { AuthError } from './tokens'
import { fetchFailure } from '@/testing/http'

describe('isNetworkError', () => {
  it.each([
    [new DOMException('The operation was aborted', 'AbortError'), true],
    [new Error('Request timeout'), true],
    [new Error('The request TIMEOUT elapsed'), true],
    [fetchFailure(), true],
    [new TypeError("Cannot read properties of null (reading 'tokens')"), false],
    [new Error('Offline'), false],
    [new AuthError('Token is expired: logged out'), false],
    [new Error('HTTP 500'), false],
    [undefined, false],
  ])('%s → %s', (error, expected) => {
    expect(isNetworkError(error)).toBe(expected)
  })
})

describe('offline polling', () => {
  const ping = vi.fn<typeof fetch>()

  beforeEach(() => {
    vi.useFakeTimers()
    installFakePlatform('web')
    vi.stubGlobal('fetch', ping)
  })

  afterEach(() => {
    resetConnectivityForTests()
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('goes offline once for many failures and probes every 7 s until the backend answers', async () => {
    ping.mockResolvedValueOnce(new Response(null, { status: 503 })).mockResolvedValue(new Response(null, { status: 200 }))
    for (let i = 0; i < 10; i++) noteRequestFailure(fetchFailure())
    expect(isOffline.value).toBe(true)

    await vi.advanceTimersByTimeAsync(6_999)
    expect(ping).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(ping).toHaveBeenCalledOnce()
    expect(isOffline.value).toBe(true)

    await vi.advanceTimersByTimeAsync(7_000)
    expect(isOffline.value).toBe(false)
    await vi.advanceTimersByTimeAsync(21_000)
    expect(ping).toHaveBeenCalledTimes(2)
  })

  it('keeps one probe in flight: ticks during a hanging probe are skipped until its own time-out ends it', async () => {
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted', 'AbortError')))
      })
    ping.mockImplementationOnce(hanging).mockResolvedValue(new Response(null, { status: 200 }))
    noteRequestFailure(fetchFailure())

    await vi.advanceTimersByTimeAsync(7_000)
    expect(ping).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(7_000)
    expect(ping).toHaveBeenCalledOnce()
    expect(isOffline.value).toBe(true)
    await vi.advanceTimersByTimeAsync(7_000)
    expect(ping).toHaveBeenCalledTimes(2)
    expect(isOffline.value).toBe(false)
  })

  it('starts afresh after a recovery: the next outage gets its own timer and its first probe 7 s later', async () => {
    ping.mockResolvedValue(new Response(null, { status: 200 }))
    noteRequestFailure(fetchFailure())
    await vi.advanceTimersByTimeAsync(7_000)
    expect(isOffline.value).toBe(false)

    noteRequestFailure(new Error('Request timeout'))
    expect(isOffline.value).toBe(true)
    await vi.advanceTimersByTimeAsync(6_999)
    expect(ping).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(1)
    expect(ping).toHaveBeenCalledTimes(2)
    expect(isOffline.value).toBe(false)
  })

  it('stays online for errors that are not about connectivity', () => {
    noteRequestFailure(new Error('Offline'))
    expect(isOffline.value).toBe(false)
  })
})
