/*
 * Runs token renewal and forced sign-out against a fake platform and a fake backend, checking what
 * was sent, what ended up in storage and whether the session survived. A test seeds storage and
 * session state through `signIn`, scripts the backend's answers, then calls `getAccessToken`,
 * `refreshTokens`, `forceSignOut` or `apiGet`. Resets and navigations are counted by hooks
 * registered before each test, so `[1, 1, false]` reads as one reset, one redirect to the shop,
 * nobody signed in. The race tests hold back an answer, the lock or a storage write, end the
 * session in that gap, then let the renewal go on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/testing/platform'
import { getTokens, loadUser, saveTokens, saveUser, type TokenSet } from '@/storage/storedSession'
import { log } from '@/shared/logger'
import { envelope, failedEnvelope, fetchFailure } from '@/testing/http'
import { beforeStorageWrite, heldAnswer, installFakeBackend, type FakeAnswer, type FakeBackend } from '@/testing/backend'
import { isOffline, noteRequestFailure } from './connectivity'
import { currentUser, isAuthenticated, setSignedIn } from './session'
import { setParticipants } from '@/testing/session'
import { resetSession } from './sessionReset'
import { apiGet } from './transport'
import { noteSpent } from './spentTokenNote'
import { AuthError, CATCH_UP_LIMIT_MS, EXPIRY_SKEW_MS, forceSignOut, getAccessToken, isAccessExpiring, refreshTokens } from './tokens'
import type { PlatformName } from '@/platform'

/**
 * The clock is frozen here, so deadlines can be compared exactly: a lifetime of 900 seconds is
 * stored as `NOW + 900_000`.
 */
const NOW = 1_700_000_000_000
/**
 * Ninety seconds left is below the 120-second skew, so this pair triggers a renewal although its
 * deadline has not passed yet.
 */
const stale: TokenSet = { accessToken: 'access-1', refreshToken: 'refresh-1', expiresAt: NOW + 90_000 }
const renewedAnswer = (n: number): FakeAnswer => ({
  body: envelope({ tokens: { access_token: `access-${n}`, refresh_token: `refresh-${n}`, expires_in: 900 } }),
})

let navigations: number
let resets: number
/** Steps a test adds to what follows a sign-in. */
let afterSignIn: Array<() => void>

/**
 * Builds a new `afterSignIn` array for each test and registers that same array, so steps a test
 * pushes later still run after a sign-in and don't carry over to the next test.
 */
function countSessionEffects() {
  navigations = 0
  resets = 0
  afterSignIn = []
  setParticipants({ clearMemory: [() => void (resets += 1)], afterSignIn, showShop: async () => void (navigations += 1) })
}

/**
 * Storage goes through the installed platform, so a fake platform or backend has to be installed
 * before this is called. The password goes to the stored record alone; the session state gets just
 * the e-mail.
 */
async function signIn(tokens: TokenSet, user: Record<string, unknown> = { email: 'a@b.c', password: 'pw1' }) {
  await saveTokens(tokens)
  await saveUser(user, String(user.password ?? ''))
  setSignedIn({ email: String(user.email) })
}

/**
 * Turns a rejection into a value and a success into null, so an unexpected success fails the
 * assertion on the message. It also attaches its handler at once, which lets a test hold a pending
 * renewal that rejects while the test is awaiting something else.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => null, (error: unknown) => error as Error)

beforeEach(() => {
  // Fakes `Date` alone. Real `setTimeout` keeps running, which the tests with 10 ms delays depend
  // on.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  vi.spyOn(log, 'info').mockImplementation(() => {})
  vi.spyOn(log, 'error').mockImplementation(() => {})
  localStorage.clear()
  countSessionEffects()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

// A deadline that is missing, NaN or 0 counts as expiring, so an unknown lifetime leads to a
// renewal instead of a call with a dead token. The limit itself is still good: exactly 120,000 ms
// left gives false, 119,999 ms gives true.
describe('isAccessExpiring', () => {
  it.each([
    [0, true],
    [Number.NaN, true],
    [undefined, true],
    [NOW - 1, true],
    [NOW + EXPIRY_SKEW_MS - 1, true],
    [NOW + EXPIRY_SKEW_MS, false],
    [NOW + 5 * 60_000, false],
  ])('deadline %s → %s', (expiresAt, expected) => {
    expect(isAccessExpiring(expiresAt)).toBe(expected)
  })
})

describe('renewal', () => {
  let backend: FakeBackend
  beforeEach(async () => {
    backend = installFakeBackend('web')
    backend.on('POST /auth/refresh', renewedAnswer(2))
    backend.on('GET /user/esim/list', { body: envelope([]) })
  })

  // Five minutes is above the skew, so `getAccessToken` returns after its one look at storage and
  // never reaches the lock or the backend.
  it('hands out the stored token while it has more than two minutes to live', async () => {
    await signIn({ ...stale, expiresAt: NOW + 5 * 60_000 })
    expect(await getAccessToken()).toBe('access-1')
    expect(backend.requests).toEqual([])
  })

  it.each([
    ['90 seconds ahead', NOW + 90_000],
    ['stored as 0', 0],
  ])('renews a deadline %s once, then sends the call with the new token', async (_case, expiresAt) => {
    await signIn({ ...stale, expiresAt })
    await apiGet('/user/esim/list', true)
    expect(backend.sent('POST /auth/refresh').map((request) => request.body)).toEqual([{ refresh_token: 'refresh-1' }])
    expect(backend.sent('GET /user/esim/list')[0]?.headers.Authorization).toBe('Bearer access-2')
    expect(await getTokens()).toEqual({ accessToken: 'access-2', refreshToken: 'refresh-2', expiresAt: NOW + 900_000 })
  })

  // Every call reads storage for itself and finds the same stale pair. The first to reach
  // `refreshTokens` sets the in-flight promise synchronously, and the other four get that promise
  // back instead of spending `refresh-1` a second time.
  it('lets five stale calls share one refresh and go out with the same new token', async () => {
    await signIn(stale)
    await Promise.all(Array.from({ length: 5 }, () => apiGet('/user/esim/list', true)))
    expect(backend.sent('POST /auth/refresh')).toHaveLength(1)
    expect(backend.sent('GET /user/esim/list').map((request) => request.headers.Authorization)).toEqual(
      Array(5).fill('Bearer access-2'),
    )
  })

  it('is marked in flight before its first storage read, so a caller arriving during that read joins it', async () => {
    await signIn(stale)
    const joined: Array<Promise<TokenSet>> = []
    // Bound before the spy replaces `getItem`, so the mock can still reach the real storage
    // without calling itself.
    const read = localStorage.getItem.bind(localStorage)
    // Calls `refreshTokens` from inside the renewal's own first read. This works because the
    // renewal body starts in a later microtask, after `refreshInFlight` has been assigned; were
    // the read to come first, the nested call would start a renewal of its own.
    vi.spyOn(localStorage, 'getItem').mockImplementation((key) => {
      if (joined.length === 0) joined.push(refreshTokens())
      return read(key)
    })
    const first = refreshTokens()
    await first
    // Compares identity: the caller that arrived during the read must hold the very same promise,
    // not another one with an equal result.
    expect(joined[0]).toBe(first)
    expect(backend.sent('POST /auth/refresh')).toHaveLength(1)
  })

  it('starts a new refresh for a token that goes stale after the last one ended', async () => {
    await signIn(stale)
    await getAccessToken()
    // The first renewal stored a deadline of `NOW + 900_000`, so the new pair now has 0 ms left.
    // The note left behind names `refresh-1` while storage holds `refresh-2`, so the second
    // renewal doesn't wait for another tab.
    vi.setSystemTime(NOW + 900_000)
    backend.on('POST /auth/refresh', renewedAnswer(3))
    expect(await getAccessToken()).toBe('access-3')
    expect(backend.sent('POST /auth/refresh')).toHaveLength(2)
  })

  // Ten minutes of lifetime rule out a refresh, so the 401 answers alone end the session. A call
  // that comes late either joins the sign-out in flight or finds its own scope aborted; both leave
  // the counts at one. The callers still receive their 401 as a result, not as a rejection.
  it('lets five concurrent 401 answers share one sign-out', async () => {
    await signIn({ ...stale, expiresAt: NOW + 600_000 })
    backend.on('GET /user/esim/list', { status: 401, body: failedEnvelope() })
    const results = await Promise.all(Array.from({ length: 5 }, () => apiGet('/user/esim/list', true)))
    expect(results.map((result) => result.status)).toEqual(Array(5).fill(401))
    expect([resets, navigations, isAuthenticated.value]).toEqual([1, 1, false])
  })
})

// In the browser there is no silent re-login, so a refused or missing refresh token leads straight
// to sign-out, while any other failure must leave the stored pair and the session alone.
describe('browser build: outcomes of a refresh that cannot renew', () => {
  let backend: FakeBackend
  beforeEach(async () => {
    backend = installFakeBackend('web')
    await signIn(stale)
  })

  // These three statuses make up the whole set that counts as a refusal of the token itself.
  it.each([
    [400, { status: 400, body: failedEnvelope('Bad token') }],
    [401, { status: 401, body: failedEnvelope() }],
    [403, { status: 403, body: failedEnvelope() }],
  ])('signs out and shows the shop when the refresh is refused with %i', async (_status, answer) => {
    backend.on('POST /auth/refresh', answer)
    const failure = await failureOf(getAccessToken())
    expect(failure).toBeInstanceOf(AuthError)
    expect(failure?.message).toBe('Refresh token failed: logged out')
    expect([resets, navigations, isAuthenticated.value]).toEqual([1, 1, false])
    expect(await getTokens()).toEqual({ accessToken: null, refreshToken: null, expiresAt: 0 })
  })

  // The access token stays in storage and is merely stale; without a refresh token beside it there
  // is nothing to send, so the user is signed out with no request made.
  it('signs out without a stored refresh token, completing the reset before failing', async () => {
    localStorage.removeItem('refresh_token')
    const failure = await failureOf(getAccessToken())
    expect(failure).toBeInstanceOf(AuthError)
    expect(failure).toMatchObject({ name: 'AuthError', message: 'Token is expired: logged out' })
    // The stored user is already gone when the rejection arrives, because `signOut` awaits the
    // reset before it throws. A caller that catches the error therefore sees a finished sign-out.
    expect([resets, navigations, isAuthenticated.value, localStorage.getItem('user')]).toEqual([1, 1, false, null])
    expect(backend.requests).toEqual([])
  })

  // Three kinds of failure share one outcome. A status outside the refusal set and a body without
  // data throw a plain `Error`; a data object lacking a usable token or lifetime throws
  // `AuthError`. So `AuthError` by itself does not mean that the user was signed out. The 500 page
  // is no envelope, hence the empty text after "Details: ".
  it.each([
    ['500 error page', { status: 500, body: '<html>Internal error</html>' }, 'Refresh token failed with code 500. Details: ', false],
    ['502', { status: 502, body: failedEnvelope('Bad gateway') }, 'Refresh token failed with code 502. Details: Bad gateway', false],
    ['429', { status: 429, body: failedEnvelope('Too many') }, 'Refresh token failed with code 429. Details: Too many', false],
    ['captive portal page', { body: '<html>Sign in to the Wi-Fi</html>' }, 'Refresh response is not JSON', false],
    ['envelope with no data', { body: { success: false, data: null } }, 'Refresh response is not JSON', false],
    ['tokens without access token', { body: envelope({ tokens: { refresh_token: 'r', expires_in: 900 } }) }, 'Refresh response has no access token', true],
    ['tokens without refresh token', { body: envelope({ tokens: { access_token: 'a', expires_in: 900 } }) }, 'Refresh response has no refresh token', true],
    ['tokens without lifetime', { body: envelope({ tokens: { access_token: 'a', refresh_token: 'r' } }) }, 'Refresh response has no expiresAt', true],
    ['a lifetime of 0', { body: envelope({ tokens: { access_token: 'a', refresh_token: 'r', expires_in: 0 } }) }, 'Refresh response has no expiresAt', true],
  ])('keeps the tokens and the session on a %s', async (_case, answer, message, isAuthError) => {
    backend.on('POST /auth/refresh', answer)
    const failure = await failureOf(getAccessToken())
    expect(failure?.message).toBe(message)
    expect(failure instanceof AuthError).toBe(isAuthError)
    // The pair is checked completely before `saveTokens` runs, so a half-filled answer can't
    // replace part of the stored one.
    expect(await getTokens()).toEqual(stale)
    expect([resets, navigations, isAuthenticated.value, isOffline.value]).toEqual([0, 0, true, false])
  })

  it('logs a failed refresh by status and message, never with the answer that may echo the token', async () => {
    backend.on('POST /auth/refresh', { status: 401, body: { ...failedEnvelope('Token revoked'), data: { refresh_token: 'refresh-1' } } })
    await failureOf(getAccessToken())
    expect(log.error).toHaveBeenCalledWith('Refresh token failed: status 401, Token revoked')
    // Searches the arguments of all error calls, so a token logged in some other line or as part
    // of an object would be caught as well.
    expect(JSON.stringify(vi.mocked(log.error).mock.calls)).not.toContain('refresh-1')
  })

  // The request rejects instead of giving an answer, so the code that judges a refusal never runs
  // and nothing can sign the user out.
  it('keeps the session and sends nothing while offline', async () => {
    noteRequestFailure(fetchFailure())
    expect((await failureOf(getAccessToken()))?.message).toBe('Offline')
    expect(backend.requests).toEqual([])
    expect([resets, isAuthenticated.value]).toEqual([0, true])
  })

  // Unlike the test above, the app still believes it is online here, and the failed refresh is
  // what turns the offline state on.
  it('goes offline and keeps the session when the refresh meets no network', async () => {
    backend.networkDown = true
    expect((await failureOf(getAccessToken()))?.message).toBe('Failed to fetch')
    expect([isOffline.value, resets, isAuthenticated.value]).toEqual([true, 0, true])
    expect(await getTokens()).toEqual(stale)
  })
})

// On the phones a lost or refused refresh token first leads to a login with the stored e-mail and
// password. Sign-out follows when that login can't be tried, fails, or leaves no refresh token in
// storage.
describe.each(['ios', 'android'] as PlatformName[])('%s: silent re-login', (name) => {
  let backend: FakeBackend
  let syncs: number
  const loginAnswer: FakeAnswer = {
    body: envelope({ user: { email: 'a@b.c', name: 'Anna' }, tokens: { access_token: 'access-9', refresh_token: 'refresh-9', expires_in: 900 } }),
  }

  beforeEach(async () => {
    backend = installFakeBackend(name)
    await signIn(stale)
    syncs = 0
    // Counts how often the steps after a sign-in ran. The outer `beforeEach` has already created
    // this test's array, so the push reaches the registered one.
    afterSignIn.push(() => {
      syncs += 1
    })
  })

  // The two rows enter by different functions, `renewAfterRefusal` and `renewWithoutRefreshToken`;
  // both log in and then read the new pair back from storage.
  it.each([
    ['the refresh is refused', () => backend.on('POST /auth/refresh', { status: 401, body: failedEnvelope() })],
    ['no refresh token is stored', () => backend.platform.stored.delete('refresh_token')],
  ])('keeps the user signed in with new tokens when %s and the stored password still works', async (_case, arrange) => {
    arrange()
    backend.on('POST /auth/login', loginAnswer)
    expect(await getAccessToken()).toBe('access-9')
    expect(backend.sent('POST /auth/login').map((request) => request.body)).toEqual([{ email: 'a@b.c', password: 'pw1' }])
    expect(await getTokens()).toEqual({ accessToken: 'access-9', refreshToken: 'refresh-9', expiresAt: NOW + 900_000 })
    // The re-login counts as a sign-in, so its follow-up steps run once and the user's name is
    // updated, yet the session is never reset on the way.
    expect([isAuthenticated.value, currentUser.value, syncs, resets]).toEqual([true, { email: 'a@b.c', name: 'Anna' }, 1, 0])
  })

  // Once the refresh token is gone or refused, even a 503 from the login signs the user out,
  // whereas a 503 from the refresh itself keeps the session. The message comes from
  // `reloginSilently`, whose sign-out throws before the calling function can use its own.
  it.each([
    ['refused refresh, password changed elsewhere', true, { status: 401, body: failedEnvelope('Неверный пароль') }, 'Login failed: logged out'],
    ['refused refresh, the re-login meets an outage', true, { status: 503, body: '<html></html>' }, 'Login failed: logged out'],
    ['refused refresh, the re-login refused with 401 in the body', true, { status: 401, body: { ...failedEnvelope(), status: 401 } }, 'Login failed: logged out'],
    ['no refresh token, password changed elsewhere', false, { status: 401, body: failedEnvelope() }, 'Login failed: logged out'],
  ])('signs out when the re-login fails: %s', async (_case, refused, login, message) => {
    if (refused) backend.on('POST /auth/refresh', { status: 401, body: failedEnvelope() })
    else backend.platform.stored.delete('refresh_token')
    backend.on('POST /auth/login', login)
    const failure = await failureOf(getAccessToken())
    expect(failure).toBeInstanceOf(AuthError)
    expect(failure?.message).toBe(message)
    expect([resets, navigations, isAuthenticated.value]).toEqual([1, 1, false])
  })

  // An empty e-mail or password ends in `signOut`, which always throws, so the login call below it
  // is never reached with blank credentials.
  it.each([
    ['no stored record (registration stores none)', null, true],
    ['a record without the password', { email: 'a@b.c' }, true],
    ['a record without the e-mail and no refresh token', { password: 'pw1' }, false],
  ])('signs out without trying to sign in with %s', async (_case, record, refused) => {
    if (record) backend.platform.stored.set('user', JSON.stringify(record))
    else backend.platform.stored.delete('user')
    if (refused) backend.on('POST /auth/refresh', { status: 401, body: failedEnvelope() })
    else backend.platform.stored.delete('refresh_token')
    expect((await failureOf(getAccessToken()))?.message).toBe('Unauthorized: logged out')
    expect(backend.sent('POST /auth/login')).toEqual([])
    expect([resets, navigations]).toEqual([1, 1])
  })

  // A successful login is not enough: the pair is read back from storage, and a missing refresh
  // token signs the user out. The message tells the route, carrying the refresh's status 401 after
  // a refusal and the general login text when no token was stored at the start.
  it.each([
    [true, 'Refresh token failed with code 401. Details: Token revoked'],
    [false, 'Login failed: logged out'],
  ])('signs out when the re-login leaves no refresh token (refresh refused: %s)', async (refused, message) => {
    if (refused) backend.on('POST /auth/refresh', { status: 401, body: failedEnvelope('Token revoked') })
    else backend.platform.stored.delete('refresh_token')
    backend.on('POST /auth/login', loginAnswer)
    // Stands in for a secure store that loses the value it was just given.
    afterSignIn.push(() => {
      // Runs as a step after the sign-in, so the login's tokens have been stored by then and the
      // read that follows finds none.
      backend.platform.stored.delete('refresh_token')
    })
    expect((await failureOf(getAccessToken()))?.message).toBe(message)
    expect([resets, navigations, isAuthenticated.value]).toEqual([1, 1, false])
  })

  // A 503 is no verdict on the token, so the renewal throws before it looks at the stored
  // password.
  it('keeps the tokens on an outage instead of signing in again', async () => {
    backend.on('POST /auth/refresh', { status: 503, body: failedEnvelope('Maintenance') })
    expect((await failureOf(getAccessToken()))?.message).toBe('Refresh token failed with code 503. Details: Maintenance')
    expect(backend.sent('POST /auth/login')).toEqual([])
    expect(await getTokens()).toEqual(stale)
  })

  // `signOut` checks the scope before it resets, so a late login result can't cause a second reset
  // or a redirect. The one reset counted is the user's own, which asked for no navigation.
  it('drops a re-login that answers after the user signed out', async () => {
    backend.on('POST /auth/refresh', { status: 401, body: failedEnvelope() })
    const held = heldAnswer(loginAnswer)
    backend.on('POST /auth/login', held.responder)
    const pending = failureOf(getAccessToken())
    await held.arrived
    await resetSession()
    held.release()
    const failure = await pending
    expect(failure?.message).toBe('Token is expired: logged out')
    expect([resets, navigations, isAuthenticated.value, syncs]).toEqual([1, 0, false, 0])
    expect(await getTokens()).toEqual({ accessToken: null, refreshToken: null, expiresAt: 0 })
    expect(await loadUser()).toBeNull()
  })

  it.each([
    ['refresh', () => backend.on('POST /auth/refresh', renewedAnswer(2))],
    ['re-login', () => {
      backend.on('POST /auth/refresh', { status: 401, body: failedEnvelope() })
      backend.on('POST /auth/login', loginAnswer)
    }],
  ])('takes back a %s whose storage a sign-out overtook', async (_case, arrange) => {
    arrange()
    // Ends the session just before the access token is written. The reset clears storage first and
    // the write lands afterwards, which would leave tokens behind for a signed-out user; the check
    // of the scope after saving is what removes them again.
    beforeStorageWrite(backend.platform, 'access_token', () => resetSession())
    expect((await failureOf(getAccessToken()))?.message).toBe('Token is expired: logged out')
    expect([resets, navigations, isAuthenticated.value, syncs]).toEqual([1, 0, false, 0])
    expect(await getTokens()).toEqual({ accessToken: null, refreshToken: null, expiresAt: 0 })
    expect(await loadUser()).toBeNull()
  })
})

// The renewal reads the pair before it asks for the lock and again once it holds it. A different
// refresh token, or the same one with a deadline that is no longer close, shows that another tab
// has done the work.
describe('another tab renewing while this one waits for the lock', () => {
  it.each([
    ['rotated the refresh token', { accessToken: 'access-7', refreshToken: 'refresh-7', expiresAt: NOW + 900_000 }],
    ['stored a fresh access token', { accessToken: 'access-7', refreshToken: 'refresh-1', expiresAt: NOW + 900_000 }],
  ])('uses what the other tab %s without calling the backend', async (_case, renewed) => {
    const backend = installFakeBackend('web', {
      // Stores the other tab's pair before running the task, so the change falls exactly between
      // the two reads. In the second row `refresh-1` is unchanged and the 900 seconds left are
      // what decides.
      exclusiveLock: async (_name, task) => {
        await saveTokens(renewed)
        return task()
      },
    })
    await signIn(stale)
    expect(await getAccessToken()).toBe('access-7')
    expect(backend.requests).toEqual([])
    expect(backend.platform.calls).toContain('lock(roamport-token-refresh)')
  })

  it('signs out as well when the other tab signed out', async () => {
    const backend = installFakeBackend('web', {
      exclusiveLock: async (_name, task) => {
        // The second read finds no refresh token, while this tab's own state still says signed in,
        // so it runs its own sign-out instead of merely failing.
        localStorage.clear()
        return task()
      },
    })
    await signIn(stale)
    expect((await failureOf(getAccessToken()))?.message).toBe('Token is expired: logged out')
    expect(backend.requests).toEqual([])
    expect(isAuthenticated.value).toBe(false)
  })
})

describe('the lock reaching this tab before the pair another tab stored', () => {
  let backend: FakeBackend
  beforeEach(async () => {
    backend = installFakeBackend('web')
    backend.on('POST /auth/refresh', renewedAnswer(2))
    await signIn(stale)
    // Another tab has spent refresh-1; what it stored instead is still on its way here.
    await noteSpent(backend.platform.lockNote('roamport-token-refresh'), 'refresh-1')
  })

  // A browser sends no storage event to the tab that made the change, so the event is dispatched
  // by hand. The change has to come first, because the waiting renewal reads storage again as soon
  // as it wakes.
  function arrivesFromOtherTab(change: () => Promise<void> | void): void {
    setTimeout(async () => {
      await change()
      window.dispatchEvent(new StorageEvent('storage', { key: 'refresh_token' }))
    }, 10)
  }

  // After the wait `refresh-7` differs from the `refresh-1` seen at the start, so the pair is
  // taken over as another tab's renewal.
  it('waits for the renewed pair instead of sending the spent token again', async () => {
    arrivesFromOtherTab(() => saveTokens({ accessToken: 'access-7', refreshToken: 'refresh-7', expiresAt: NOW + 900_000 }))
    expect(await getAccessToken()).toBe('access-7')
    expect(backend.requests).toEqual([])
    expect(isAuthenticated.value).toBe(true)
  })

  it("signs out without a refresh when what arrives is the other tab's sign-out", async () => {
    arrivesFromOtherTab(() => localStorage.clear())
    expect((await failureOf(getAccessToken()))?.message).toBe('Token is expired: logged out')
    expect(backend.requests).toEqual([])
    expect(isAuthenticated.value).toBe(false)
  })

  it('renews with what it has once the wait runs out, rather than wait for ever', async () => {
    // Fakes the timeouts too, now that the setup has finished with real ones, so the three-second
    // limit can pass without a real delay.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    const token = getAccessToken()
    // One pending timer shows that the renewal has got as far as waiting; advancing the clock
    // earlier could miss the limit.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1))
    expect(backend.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(CATCH_UP_LIMIT_MS)
    expect(await token).toBe('access-2')
    // The pair never changed and is still stale, so `refresh-1` is sent after all. A note whose
    // pair never arrives delays a renewal but can't block it.
    expect(backend.sent('POST /auth/refresh').map((request) => request.body)).toEqual([{ refresh_token: 'refresh-1' }])
  })
})

describe('work of an ended session', () => {
  let backend: FakeBackend
  beforeEach(async () => {
    backend = installFakeBackend('web')
    await signIn(stale)
  })

  // Both answers end the same way, because the scope is checked as soon as the request settles,
  // before the code looks at whether it succeeded.
  it.each([
    ['new tokens', renewedAnswer(2)],
    ['a refusal', { status: 401, body: failedEnvelope() }],
  ])('drops a refresh answering with %s after the user signed out, without a second reset', async (_case, answer) => {
    const held = heldAnswer(answer)
    backend.on('POST /auth/refresh', held.responder)
    const pending = failureOf(getAccessToken())
    // Makes sure the refresh is already under way. Ending the session sooner would be caught by
    // the check inside the lock, and the one after the request would go untested.
    await held.arrived
    await resetSession()
    held.release()
    const failure = await pending
    expect(failure).toBeInstanceOf(AuthError)
    expect(failure?.message).toBe('Token is expired: logged out')
    expect([resets, navigations]).toEqual([1, 0])
    expect(await getTokens()).toEqual({ accessToken: null, refreshToken: null, expiresAt: 0 })
  })

  it('does not sign out a new user for a 401 to a request of the ended session', async () => {
    // Replaces the stale deadline so that the list call goes out with its stored token and no
    // refresh comes first.
    await saveTokens({ ...stale, expiresAt: NOW + 600_000 })
    const held = heldAnswer({ status: 401, body: failedEnvelope() })
    backend.on('GET /user/esim/list', held.responder)
    const pending = apiGet('/user/esim/list', true)
    await held.arrived
    await resetSession()
    await signIn({ accessToken: 'access-new', refreshToken: 'refresh-new', expiresAt: NOW + 600_000 })
    held.release()
    expect((await pending).status).toBe(401)
    // The single reset is the first user's own sign-out. The late 401 belongs to an aborted scope,
    // which `forceSignOut` ignores, so the new session stays.
    expect([resets, isAuthenticated.value]).toEqual([1, true])
    expect((await getTokens()).refreshToken).toBe('refresh-new')
  })

  it('fails without a reset or a redirect when already signed out', async () => {
    await resetSession()
    // Forgets the reset made by the setup step above, so the zero expected below covers the failed
    // renewal alone.
    resets = 0
    const failure = await failureOf(getAccessToken())
    expect(failure).toMatchObject({ name: 'AuthError', message: 'Token is expired: logged out' })
    expect([resets, navigations]).toEqual([0, 0])
  })
})

describe('forceSignOut', () => {
  beforeEach(async () => {
    installFakePlatform('web')
    await signIn({ ...stale, expiresAt: NOW + 600_000 })
  })

  // The first call sets the shared promise before it returns, so the other four, made in the same
  // turn, receive it.
  it('lets concurrent 401 answers share one reset and one navigation', async () => {
    await Promise.all(Array.from({ length: 5 }, () => forceSignOut()))
    expect([resets, navigations, isAuthenticated.value]).toEqual([1, 1, false])
  })

  // The shared promise is cleared once the reset settles. The third call takes its scope by
  // default at call time, after the first reset, so it isn't treated as work of the ended session.
  it('starts another sign-out for a 401 that comes after the first has finished', async () => {
    await Promise.all([forceSignOut(), forceSignOut()])
    await forceSignOut()
    expect(navigations).toBe(2)
  })
})

// The danger here is passing one user's token to a call made by another. Bob's pair is fresh and
// its refresh token differs from the old one, so without the scope checks the renewal would take
// it for another tab's work and return it.
describe('a renewal whose session ended and someone else signed in', () => {
  const bob = { email: 'bob@b.c', password: 'pw-bob' }
  const bobTokens: TokenSet = { accessToken: 'bob-access', refreshToken: 'bob-refresh', expiresAt: NOW + 900_000 }

  async function bobSignsIn(): Promise<void> {
    await resetSession()
    await signIn(bobTokens, bob)
  }

  // A renewal that wrongly succeeded arrives here as null and fails the first assertion. The rest
  // checks that the late renewal neither replaced nor cleared what Bob stored.
  async function expectBobUntouched(failure: Error | null): Promise<void> {
    expect(failure).toBeInstanceOf(AuthError)
    expect(failure?.message).toBe('Token is expired: logged out')
    expect(await getTokens()).toEqual(bobTokens)
    expect((await loadUser())?.email).toBe('bob@b.c')
    expect(isAuthenticated.value).toBe(true)
  }

  it('hands back nothing of his when the session ended while it waited for the lock', async () => {
    let letIn = () => {}
    const backend = installFakeBackend('web', {
      // Holds the task back until the test calls `letIn`, so the session can end while the renewal
      // is queued for the lock.
      exclusiveLock: async (_name, task) => {
        await new Promise<void>((resolve) => (letIn = resolve))
        return task()
      },
    })
    backend.on('POST /auth/refresh', renewedAnswer(2))
    await signIn(stale)
    const pending = failureOf(getAccessToken())
    // By the time the lock is requested, the renewal has already read the old pair, so Bob's
    // sign-in falls between its two reads.
    await vi.waitFor(() => expect(backend.platform.calls).toContain('lock(roamport-token-refresh)'))
    await bobSignsIn()
    letIn()
    await expectBobUntouched(await pending)
    expect(backend.requests).toEqual([])
  })

  it("hands back nothing of his when the session ended while it waited for another tab's pair", async () => {
    const backend = installFakeBackend('web')
    backend.on('POST /auth/refresh', renewedAnswer(2))
    await signIn(stale)
    await noteSpent(backend.platform.lockNote('roamport-token-refresh'), 'refresh-1')
    // Bob's sign-in arrives as the very change the renewal is waiting for. The scope is checked
    // again after the wait, before storage is read, so his pair isn't mistaken for the other
    // tab's.
    setTimeout(async () => {
      await bobSignsIn()
      window.dispatchEvent(new StorageEvent('storage', { key: 'refresh_token' }))
    }, 10)
    await expectBobUntouched(await failureOf(getAccessToken()))
    expect(backend.requests).toEqual([])
  })

  it('hands back nothing of his when the session ended during its own first read of the tokens', async () => {
    const backend = installFakeBackend('ios')
    backend.on('POST /auth/refresh', renewedAnswer(2))
    await signIn(stale)
    const get = backend.platform.storage.get
    let reads = 0
    // Lets Bob sign in during the second read of the access token, so the first pair the renewal
    // sees is already his. It still fails, because `refreshTokens` took its scope before any read;
    // a scope taken afterwards would have been Bob's.
    backend.platform.storage.get = async (key) => {
      // The first read is the staleness check; the second is the renewal's own.
      if (key === 'access_token' && ++reads === 2) await bobSignsIn()
      return get(key)
    }
    await expectBobUntouched(await failureOf(getAccessToken()))
    expect(backend.requests).toEqual([])
  })

  // The check right after the request stops the renewal before `storeRefreshed`. Going further
  // would first save over Bob's pair and then, on finding the scope aborted, clear it.
  it('neither writes over nor takes back his tokens when the refresh answer arrives after his sign-in', async () => {
    const backend = installFakeBackend('web')
    const held = heldAnswer(renewedAnswer(2))
    backend.on('POST /auth/refresh', held.responder)
    await signIn(stale)
    const pending = failureOf(getAccessToken())
    await held.arrived
    await bobSignsIn()
    held.release()
    await expectBobUntouched(await pending)
  })

  it.each(['ios', 'android'] as PlatformName[])(
    '%s: neither writes over nor takes back his tokens when the silent re-login answers after his sign-in',
    async (name) => {
      const backend = installFakeBackend(name)
      backend.on('POST /auth/refresh', { status: 401, body: failedEnvelope() })
      const held = heldAnswer({
        body: envelope({ user: { email: 'a@b.c' }, tokens: { access_token: 'access-9', refresh_token: 'refresh-9', expires_in: 900 } }),
      })
      backend.on('POST /auth/login', held.responder)
      await signIn(stale)
      const pending = failureOf(getAccessToken())
      await held.arrived
      await bobSignsIn()
      held.release()
      await expectBobUntouched(await pending)
      // Compares the whole record, password included: a login result for the earlier user must not
      // replace the credentials kept for Bob's next silent re-login.
      expect(await loadUser()).toEqual(bob)
    },
  )
})
