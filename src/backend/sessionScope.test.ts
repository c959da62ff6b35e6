/*
 * Checks that work started under one session is not carried out under another. A test takes a
 * scope as its ticket, changes the session in storage, in this tab or in both, and then makes
 * calls with the old ticket. The outcome rests on two comparisons, the stored e-mail and the
 * scope's generation, and on the abort signal for calls already on their way. Every test begins
 * with Anna signed in, both in storage and in this tab's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { log } from '@/shared/logger'
import { getTokens, saveTokens, saveUser, storedUserEmail, userEmail } from '@/storage/storedSession'
import { envelope } from '@/testing/http'
import { heldAnswer, installFakeBackend, type FakeBackend } from '@/testing/backend'
import type { PlatformName } from '@/platform'
import { deleteAccount, logout } from './account'
import { isOffline } from './connectivity'
import { currentUser, isAuthenticated, setSignedIn } from './session'
import { resetSession } from './sessionReset'
import { SESSION_CHANGED_MESSAGE, sessionScope, SessionChangedError } from './sessionScope'
import { apiPost } from './transport'

const NOW = 1_700_000_000_000
const anna = { email: 'anna@b.c', name: 'Anna' }
const boris = { email: 'boris@b.c', name: 'Boris' }
// The new session's access token is about to expire, so a call let through would renew it first.
const SOON = NOW + 60_000

let backend: FakeBackend

async function signInHere(user: Record<string, unknown>, n: number, expiresAt = NOW + 600_000): Promise<void> {
  // The default expiry lies ten minutes ahead of the fixed clock; cases that need a renewal pass
  // one minute instead.
  await saveTokens({ accessToken: `access-${n}`, refreshToken: `refresh-${n}`, expiresAt })
  await saveUser(user, 'pw')
  setSignedIn(user)
}

beforeEach(async () => {
  // Faking Date alone fixes the clock that expiry times are measured against, while real timers
  // keep running.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  vi.spyOn(log, 'info').mockImplementation(() => {})
  vi.spyOn(log, 'error').mockImplementation(() => {})
  localStorage.clear()
  backend = installFakeBackend('web')
  backend.on('DELETE /auth/delete', { body: envelope(null) })
  backend.on('POST /order/data', { body: envelope({ order: 7 }) })
  await signInHere(anna, 1)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('a call bound to the session its screen showed', () => {
  it.each([
    ['another tab has signed in as someone else, before this tab heard of it', async () => {
      // Storage is changed directly and setSignedIn is not called, so this tab still shows Anna
      // and its generation stays the same; the stored e-mail alone gives the change away.
      localStorage.clear()
      await saveTokens({ accessToken: 'access-2', refreshToken: 'refresh-2', expiresAt: SOON })
      await saveUser(boris, '')
    }],
    ['another tab has signed out and in again by registration, which stores no user record', async () => {
      localStorage.clear()
      await saveTokens({ accessToken: 'access-2', refreshToken: 'refresh-2', expiresAt: SOON })
    }],
    ['this tab has signed out and someone else has signed in here', async () => {
      await resetSession()
      await signInHere(boris, 2, SOON)
    }],
    ['this tab has signed out and the same user has signed in again', async () => {
      // The e-mail is the same before and after, so the generation has to tell the sessions apart:
      // resetSession raises it by one and the ticket keeps the old number.
      await resetSession()
      await signInHere(anna, 2, SOON)
    }],
  ])('sends nothing, not even a renewal, once %s; a sign-out there signs nobody out and follows the stored session', async (_case, change) => {
    // A working renewal is on offer, so one let through by mistake would show up both in the
    // request list and as changed tokens.
    backend.on('POST /auth/refresh', { body: envelope({ tokens: { access_token: 'access-3', refresh_token: 'refresh-3', expires_in: 900 } }) })
    const ticket = sessionScope()
    await change()
    const tokensThen = await getTokens()
    expect(await deleteAccount(ticket)).toEqual({ success: false, message: SESSION_CHANGED_MESSAGE })
    await expect(apiPost('/order/data', {}, true, { session: ticket })).rejects.toBeInstanceOf(SessionChangedError)
    expect(await logout(false, ticket)).toEqual({ success: false, message: SESSION_CHANGED_MESSAGE, signedOut: false })
    expect(backend.requests).toEqual([])
    expect(await getTokens()).toEqual(tokensThen)
    // In the first two cases this tab still held Anna until the logout, so a match here means it
    // has taken up what storage holds.
    expect(userEmail(currentUser.value)).toBe(await storedUserEmail())
  })

  it('signs out here without a request when another tab has signed out and nobody has signed in since', async () => {
    const ticket = sessionScope()
    localStorage.clear()
    expect(await logout(false, ticket)).toEqual({ success: true, message: '', signedOut: true })
    expect([backend.requests, isAuthenticated.value]).toEqual([[], false])
  })

  it('counts a user record with an empty e-mail as naming nobody, as one without an e-mail does', async () => {
    // The tab holds an empty e-mail and storage holds none; the call goes out because both sides
    // of the comparison come out equal.
    setSignedIn({ name: 'Anna', email: '' })
    await saveUser({ name: 'Anna' }, '')
    expect((await apiPost('/order/data', {}, true, { session: sessionScope() })).ok).toBe(true)
  })

  it('goes out with the tokens another tab renewed for the same user', async () => {
    const ticket = sessionScope()
    // A renewal changes neither the e-mail nor the generation, so the ticket stays valid and the
    // call picks up the newer access token from storage.
    await saveTokens({ accessToken: 'access-2', refreshToken: 'refresh-2', expiresAt: NOW + 600_000 })
    expect((await apiPost('/order/data', {}, true, { session: ticket })).ok).toBe(true)
    expect(backend.sent('POST /order/data').map((request) => request.headers.Authorization)).toEqual(['Bearer access-2'])
  })

  it('is checked again after the renewal it waited for, and not sent when the user changed meanwhile', async () => {
    // One minute to expiry makes the call renew first, which opens the gap in which the user can
    // change.
    await signInHere(anna, 1, NOW + 60_000)
    const held = heldAnswer({ body: envelope({ tokens: { access_token: 'access-3', refresh_token: 'refresh-3', expires_in: 900 } }) })
    backend.on('POST /auth/refresh', held.responder)
    const ticket = sessionScope()
    const sending = apiPost('/order/data', {}, true, { session: ticket })
    // The renewal request is now out and its answer held back, so a check made before it cannot
    // see the change that follows.
    await held.arrived
    // Another tab's sign-in that this tab has not heard of: only the stored record tells.
    await saveUser(boris, '')
    held.release()
    await expect(sending).rejects.toThrow(SESSION_CHANGED_MESSAGE)
    expect(backend.sent('POST /order/data')).toEqual([])
  })
})

describe("a session's end", () => {
  it.each<PlatformName>(['web', 'ios'])('on %s, ends a call made under its scope while on its way, and the app stays online', async (name) => {
    // This replaces the web backend set up before each test, so Anna is signed in again on the
    // platform under test.
    backend = installFakeBackend(name)
    await signInHere(anna, 1)
    const held = heldAnswer({ body: envelope({ order: 7 }) })
    backend.on('POST /order/data', held.responder)
    const sending = apiPost('/order/data', {}, true, { session: sessionScope() })
    await held.arrived
    // The reset aborts the scope's signal while the answer is still held, so the call ends with
    // the session-change error although an answer is released afterwards.
    await resetSession()
    held.release()
    await expect(sending).rejects.toBeInstanceOf(SessionChangedError)
    // An aborted request must not be mistaken for a lost connection.
    expect(isOffline.value).toBe(false)
  })
})
