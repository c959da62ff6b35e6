/*
 * Checks which errors count as a lost connection and how offline polling recovers from one. The
 * polling tests put fake timers and a fake backend under the real module, report failures through
 * `noteRequestFailure`, then advance the clock and compare the number of `GET /ping` requests with
 * `isOffline`. The flag, timer and in-flight mark live at module level, so each polling test has
 * to hand them back reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isNetworkError, isOffline, noteRequestFailure, resetConnectivityForTests } from './connectivity'
import { AuthError } from './tokens'
import { fetchFailure } from '@/testing/http'
import { inTurn, installFakeBackend, noAnswer, type FakeBackend, type FakeReply } from '@/testing/backend'

describe('isNetworkError', () => {
  // An `AbortError` is known by its name, since its message says nothing of a timeout, and message
  // matching ignores case. A `TypeError` from reading null must stay false, or a programming error
  // would take the app offline.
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
  let backend: FakeBackend
  const probes = () => backend.sent('GET /ping').length
  const pingAnswers = (...replies: FakeReply[]) => backend.on('GET /ping', inTurn(...replies))

  beforeEach(() => {
    vi.useFakeTimers()
    backend = installFakeBackend('web')
  })

  afterEach(() => {
    // Must run before the real timers return, because the interval to clear belongs to the fake
    // clock.
    resetConnectivityForTests()
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('goes offline once for many failures and probes every 7 s until the backend answers', async () => {
    pingAnswers({ status: 503 }, { status: 200 })
    // The first failure sets the flag and starts the timer; the other nine return early, so one
    // probe, not ten, is due at 7 s.
    for (let i = 0; i < 10; i++) noteRequestFailure(fetchFailure())
    expect(isOffline.value).toBe(true)

    await vi.advanceTimersByTimeAsync(6_999)
    expect(probes()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(probes()).toBe(1)
    expect(isOffline.value).toBe(true)

    await vi.advanceTimersByTimeAsync(7_000)
    expect(isOffline.value).toBe(false)
    // Three more intervals pass with the count still at 2, which shows that recovery cleared the
    // timer.
    await vi.advanceTimersByTimeAsync(21_000)
    expect(probes()).toBe(2)
  })

  it('keeps one probe in flight: ticks during a hanging probe are skipped until its own time-out ends it', async () => {
    pingAnswers(noAnswer, { status: 200 })
    noteRequestFailure(fetchFailure())

    await vi.advanceTimersByTimeAsync(7_000)
    expect(probes()).toBe(1)
    // The probe sent at 7 s runs out at 14 s, just when the next tick falls due. That tick sends
    // nothing, so the second probe leaves at 21 s.
    await vi.advanceTimersByTimeAsync(7_000)
    expect(probes()).toBe(1)
    expect(isOffline.value).toBe(true)
    await vi.advanceTimersByTimeAsync(7_000)
    expect(probes()).toBe(2)
    expect(isOffline.value).toBe(false)
  })

  it('starts afresh after a recovery: the next outage gets its own timer and its first probe 7 s later', async () => {
    pingAnswers({ status: 200 })
    noteRequestFailure(fetchFailure())
    await vi.advanceTimersByTimeAsync(7_000)
    expect(isOffline.value).toBe(false)

    noteRequestFailure(new Error('Request timeout'))
    expect(isOffline.value).toBe(true)
    await vi.advanceTimersByTimeAsync(6_999)
    // Still the one probe of the first outage; a leftover timer or a shorter first wait would
    // raise the count here.
    expect(probes()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(probes()).toBe(2)
    expect(isOffline.value).toBe(false)
  })

  it('stays online for errors that are not about connectivity', () => {
    noteRequestFailure(new Error('Offline'))
    expect(isOffline.value).toBe(false)
  })
})
