/*
 * Runs the account calls, from registering to changing the password, against a fake backend and
 * fake or browser storage. A test puts a session in place if it needs one, sets the backend's
 * answer, makes one call and then compares the result, the stored tokens and user, the session
 * flags and the counts of session hooks that ran. Most failures come back as a result object, but
 * `register` rejects when the backend can't be reached. The web and the phones differ in one
 * respect that runs through the tests: only the phones keep the password in the user record.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { getTokens, loadUser, saveTokens, saveUser, type TokenSet } from '@/storage/storedSession'
import { log } from '@/shared/logger'
import { envelope, failedEnvelope, fetchFailure } from '@/testing/http'
import { beforeStorageWrite, heldAnswer, installFakeBackend, type FakeAnswer, type FakeBackend } from '@/testing/backend'
import type { PlatformName } from '@/platform'
import { noteRequestFailure } from './connectivity'
import { authReady, currentUser, isAuthenticated, setSignedIn } from './session'
import { setParticipants } from '@/testing/session'
import { resetSession } from './sessionReset'
import { SESSION_CHANGED_MESSAGE, sessionScope } from './sessionScope'
import { changePassword, deleteAccount, login, logout, register, resendVerification } from './account'

/**
 * The clock stands still at this time, so expiry times can be compared exactly: `expires_in` is in
 * seconds, and 900 becomes NOW + 900,000 ms in storage.
 */
const NOW = 1_700_000_000_000
/**
 * Ten minutes of life are left, so authorised calls go out with `access-1` and no renewal comes
 * first.
 */
const stored: TokenSet = { accessToken: 'access-1', refreshToken: 'refresh-1', expiresAt: NOW + 600_000 }
/**
 * What `getTokens` gives when nothing is stored, and so the sign of a finished sign-out.
 */
const noTokens: TokenSet = { accessToken: null, refreshToken: null, expiresAt: 0 }
const pair = { access_token: 'access-2', refresh_token: 'refresh-2', expires_in: 900 }
const anna = { email: 'a@b.c', name: 'Anna', email_verified: true }

let backend: FakeBackend
/**
 * The three counters tell apart what a call set off: memory cleared at a session's end, a move to
 * the shop, and the work that follows a sign-in.
 */
let resets: number
let navigations: number
let signedInHooks: number

/**
 * Puts a fresh backend in place and sets the counters back to 0. The outer `beforeEach` has
 * already installed the web, so a test for a phone calls this again, before it stores anything.
 */
function install(name: PlatformName = 'web') {
  backend = installFakeBackend(name)
  resets = 0
  navigations = 0
  signedInHooks = 0
  setParticipants({
    clearMemory: [() => void (resets += 1)],
    afterSignIn: [() => void (signedInHooks += 1)],
    showShop: async () => void (navigations += 1),
  })
}

/**
 * Puts a session in place without a backend call. The after-sign-in hooks do not run here, so a
 * `signedInHooks` of 1 in a test comes from the call under test.
 */
async function signIn(tokens: TokenSet = stored) {
  await saveTokens(tokens)
  await saveUser(anna, 'pw1')
  setSignedIn(anna)
}

/**
 * Reports a failed request, after which calls to the backend fail with the message `Offline`.
 */
const goOffline = () => noteRequestFailure(fetchFailure())

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so nothing that waits on one has to be moved
  // on by hand.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  vi.spyOn(log, 'info').mockImplementation(() => {})
  vi.spyOn(log, 'error').mockImplementation(() => {})
  // The web's records lie in `localStorage`, which outlives a test; a leftover session would
  // change the next one's start.
  localStorage.clear()
  install()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('register', () => {
  // The password decides the route: with one the full registration is called, without one the
  // pre-registration, which gets the e-mail alone.
  it.each([
    ['e-mail and password', { email: 'a@b.c', name: 'Anna', password: 'pw1' }, 'POST /auth/register', { name: 'Anna', email: 'a@b.c', password: 'pw1' }],
    ['e-mail alone', { email: 'a@b.c' }, 'POST /auth/pre-register', { email: 'a@b.c' }],
  ])('with %s calls %s', async (_case, form, route, body) => {
    backend.on(route, { body: envelope({ verification_required: true }) })
    expect((await register(form)).success).toBe(true)
    expect(backend.requests.map((request) => [`${request.method} ${request.path}`, request.body])).toEqual([[route, body]])
  })

  // An empty e-mail is turned down before any request is made.
  it('asks for an e-mail without sending anything', async () => {
    expect(await register({ email: '' })).toEqual({ success: false, message: 'email is required', data: null })
    expect(backend.requests).toEqual([])
  })

  it('signs in with the tokens of an account usable at once, keeping the user record as it was', async () => {
    backend.on('POST /auth/pre-register', { body: envelope({ tokens: pair }) })
    expect(await register({ email: 'a@b.c' })).toEqual({ success: true, message: 'Success', data: { tokens: pair } })
    expect(await getTokens()).toEqual({ accessToken: 'access-2', refreshToken: 'refresh-2', expiresAt: NOW + 900_000 })
    // The answer carries tokens but no user, so the app is signed in while `currentUser` stays
    // null. Code that runs after a sign-in can't count on a user being there.
    expect([isAuthenticated.value, authReady.value, currentUser.value, signedInHooks]).toEqual([true, true, null, 1])
    expect(await loadUser()).toBeNull()
  })

  // `success` says the account was registered, not that anyone is signed in. A session needs both
  // tokens; with an access token alone it counts as none, and the tokens of the earlier session go
  // too.
  it.each([
    ['verification pending', envelope({ verification_required: true, verification_url: 'https://x' })],
    ['only one token', envelope({ tokens: { access_token: 'access-2' } })],
  ])('stays signed out and removes stored tokens when the answer has %s', async (_case, body) => {
    await signIn()
    backend.on('POST /auth/register', { body })
    const result = await register({ email: 'a@b.c', password: 'pw1' })
    expect([result.success, result.message]).toEqual([true, 'Success'])
    expect(await getTokens()).toEqual(noTokens)
    expect([isAuthenticated.value, authReady.value, signedInHooks]).toEqual([false, true, 0])
  })

  // The backend's own message is passed on where there is one; otherwise, even for an HTML page
  // that can't be parsed, the general text stands in.
  it.each<[string, FakeAnswer, string]>([
    ['refused with a message', { status: 409, body: failedEnvelope('Адрес уже зарегистрирован') }, 'Адрес уже зарегистрирован'],
    ['refused with no message', { status: 400, body: failedEnvelope() }, 'Ошибка авторизации'],
    ['ok but unsuccessful', { body: failedEnvelope() }, 'Ошибка авторизации'],
    ['an HTML error page', { status: 502, body: '<html>Bad gateway</html>' }, 'Ошибка авторизации'],
  ])('fails when %s', async (_case, answer, message) => {
    backend.on('POST /auth/pre-register', answer)
    expect(await register({ email: 'a@b.c' })).toEqual({ success: false, message, data: null })
    // A refused registration leaves the session flags as they were, where an accepted one marks
    // the session as ready.
    expect(authReady.value).toBe(false)
  })

  // Unlike the other account calls here, this one rejects, so its caller has to catch.
  it('passes transport failures on to its caller', async () => {
    goOffline()
    await expect(register({ email: 'a@b.c' })).rejects.toThrow('Offline')
  })
})

describe.each(['web', 'ios', 'android'] as PlatformName[])('login on %s', (name) => {
  // Runs after the outer `beforeEach` and replaces its web set-up with the platform named by the
  // group.
  beforeEach(() => {
    install(name)
  })

  it('stores the tokens and the user record, signs in and starts the eSIM sync', async () => {
    backend.on('POST /auth/login', { body: envelope({ user: anna, tokens: pair }) })
    expect(await login('a@b.c', 'pw1')).toEqual({ success: true, user: anna, tokens: pair })
    expect(backend.sent('POST /auth/login')[0]?.body).toEqual({ email: 'a@b.c', password: 'pw1' })
    expect(await getTokens()).toEqual({ accessToken: 'access-2', refreshToken: 'refresh-2', expiresAt: NOW + 900_000 })
    // The web record is stored without the password; on the phones it goes in beside the user's
    // data.
    expect(await loadUser()).toEqual(name === 'web' ? anna : { ...anna, password: 'pw1' })
    expect([isAuthenticated.value, currentUser.value, signedInHooks]).toEqual([true, anna, 1])
  })

  // Tokens without their user record must not stay behind: `restoreSession` takes a stored refresh
  // token as a signed-in session, so the next start would sign in after a login that was reported
  // as failed.
  it('clears the tokens again when the user record cannot be stored', async () => {
    backend.on('POST /auth/login', { body: envelope({ user: anna, tokens: pair }) })
    if (name === 'web') {
      // The real function is taken before the spy goes in; calling `localStorage.setItem` from
      // inside the mock would call the mock again without end.
      const write = localStorage.setItem.bind(localStorage)
      const full = vi.spyOn(localStorage, 'setItem').mockImplementation((key, value) => {
        if (key === 'user') throw new Error('The quota has been exceeded')
        write(key, value)
      })
      // The `afterEach` hooks do not restore spies, so this does it, also when an expectation
      // fails. Otherwise writes of `user` would go on throwing in later tests.
      onTestFinished(() => full.mockRestore())
    } else {
      backend.platform.failingKeys.add('user')
    }
    const result = await login('a@b.c', 'pw1')
    expect(result.success).toBe(false)
    expect(await getTokens()).toEqual(noTokens)
    expect([isAuthenticated.value, signedInHooks]).toEqual([false, 0])
  })
})

describe('login failures', () => {
  // `verificationRequired` is true only for the 403. It is not set at all when the login breaks
  // off with an error, as with an answer that has no tokens, and the message then holds the
  // error's text.
  it.each<[string, FakeAnswer, { message: string; verificationRequired?: boolean }]>([
    ['e-mail not verified', { status: 403, body: failedEnvelope('Подтвердите e-mail') }, { message: 'Подтвердите e-mail', verificationRequired: true }],
    ['wrong password', { status: 401, body: failedEnvelope('Неверный пароль') }, { message: 'Неверный пароль', verificationRequired: false }],
    ['refusal with no message', { status: 400, body: null }, { message: 'Ошибка авторизации', verificationRequired: false }],
    ['ok but unsuccessful', { body: failedEnvelope() }, { message: 'Ошибка авторизации', verificationRequired: false }],
    ['answer without tokens', { body: envelope({ user: anna }) }, { message: 'Не удалось подключиться: Error: Sign-in answer has no tokens' }],
  ])('gives the failure of a %s and keeps the session', async (_case, answer, expected) => {
    // Someone is signed in before the attempt, so the checks below can show that a failed login
    // leaves the stored session alone.
    await signIn()
    backend.on('POST /auth/login', answer)
    expect(await login('a@b.c', 'pw1')).toEqual({ success: false, ...expected })
    expect(await getTokens()).toEqual(stored)
    expect(resets).toBe(0)
  })

  it('resets the session, staying on the screen, when the body says status 401', async () => {
    await signIn()
    // The `status` inside the body makes the difference: the wrong-password case also has HTTP
    // status 401, but no such field, and keeps the session.
    backend.on('POST /auth/login', { status: 401, body: { ...failedEnvelope('Сессия недействительна'), status: 401 } })
    expect(await login('a@b.c', 'pw1')).toEqual({ success: false, message: 'Сессия недействительна', verificationRequired: false })
    // One reset and no navigation: the session ends, but the user stays on the login screen and
    // can read the message.
    expect([resets, navigations, isAuthenticated.value]).toEqual([1, 0, false])
    expect(await getTokens()).toEqual(noTokens)
  })

  it('names the failure when it cannot reach the backend', async () => {
    goOffline()
    expect(await login('a@b.c', 'pw1')).toEqual({ success: false, message: 'Не удалось подключиться: Error: Offline' })
  })

  it('logs the attempt and the answer, never the password', async () => {
    backend.on('POST /auth/login', { body: envelope({ user: anna, tokens: pair }) })
    await login('a@b.c', 'secret-pw')
    expect(log.info).toHaveBeenCalledWith('Authorizing with email a@b.c')
    expect(log.info).toHaveBeenCalledWith('Authorization response Ok: truedata.success true')
    // All the logged calls are searched as one text, so the password would be found in any
    // argument of any of them.
    expect(JSON.stringify(vi.mocked(log.info).mock.calls)).not.toContain('secret-pw')
  })
})

describe('logout', () => {
  beforeEach(() => {
    // Set for the whole group, but used only where the access token is stale. The new name
    // `refresh-3` shows which refresh token the logout then sends.
    backend.on('POST /auth/refresh', { body: envelope({ tokens: { access_token: 'access-3', refresh_token: 'refresh-3', expires_in: 900 } }) })
  })

  it.each<[string, FakeAnswer, { success: boolean; message: string }]>([
    ['accepted', { body: envelope(null) }, { success: true, message: '' }],
    ['refused with a message', { status: 400, body: failedEnvelope('Сессия не найдена') }, { success: false, message: 'Сессия не найдена' }],
    ['refused with no message', { status: 500, body: '<html></html>' }, { success: false, message: 'Ошибка логаута' }],
  ])('tells the backend and signs out here all the same when %s', async (_case, answer, expected) => {
    await signIn()
    backend.on('POST /auth/logout', answer)
    // `success` and `message` report the backend's answer, while `signedOut` reports what happened
    // here. The two are independent: a refusal with status 500 still ends the local session.
    expect(await logout(true, sessionScope())).toEqual({ ...expected, signedOut: true })
    const [sent] = backend.sent('POST /auth/logout')
    // Both stored tokens are needed for this request, so they have to be read before the local
    // sign-out clears them.
    expect([sent?.body, sent?.headers.Authorization]).toEqual([{ refresh_token: 'refresh-1', all_devices: true }, 'Bearer access-1'])
    expect([resets, navigations, isAuthenticated.value]).toEqual([1, 0, false])
    expect(await getTokens()).toEqual(noTokens)
  })

  it('renews a stale access token first and names the refresh token the backend now holds', async () => {
    // One millisecond past its expiry is enough for the access token to be renewed first.
    await signIn({ ...stored, expiresAt: NOW - 1 })
    backend.on('POST /auth/logout', { body: envelope(null) })
    expect(await logout(false, sessionScope())).toEqual({ success: true, message: '', signedOut: true })
    expect(backend.requests.map((request) => request.path)).toEqual(['/auth/refresh', '/auth/logout'])
    // The renewal replaced `refresh-1`, so the refresh token has to be read after it. Read
    // earlier, the logout would name a token that is no longer the stored one.
    expect(backend.sent('POST /auth/logout')[0]?.body).toEqual({ refresh_token: 'refresh-3', all_devices: false })
    expect(await getTokens()).toEqual(noTokens)
  })

  // Without a refresh token there is nothing to name to the backend, so the sign-out is purely
  // local and counts as a success.
  it('signs out without a call when no refresh token is stored', async () => {
    await signIn({ ...stored, refreshToken: null })
    expect(await logout(false, sessionScope())).toEqual({ success: true, message: '', signedOut: true })
    expect(backend.requests).toEqual([])
    expect(isAuthenticated.value).toBe(false)
  })

  it('logs a failure to reach the backend and still signs out', async () => {
    await signIn()
    goOffline()
    expect(await logout(false, sessionScope())).toEqual({ success: false, message: 'Offline', signedOut: true })
    expect(log.error).toHaveBeenCalledWith('logout error: Offline')
    expect([resets, isAuthenticated.value]).toEqual([1, false])
  })
})

describe('deleteAccount', () => {
  beforeEach(async () => {
    await signIn()
  })

  it('sends an authorised DELETE without a body and signs out on success', async () => {
    backend.on('DELETE /auth/delete', { body: envelope(null) })
    expect(await deleteAccount(sessionScope())).toEqual({ success: true, message: '' })
    const [sent] = backend.sent('DELETE /auth/delete')
    expect([sent?.body, sent?.headers.Authorization]).toEqual([undefined, 'Bearer access-1'])
    expect([resets, navigations, isAuthenticated.value]).toEqual([1, 0, false])
  })

  // Where a logout clears the session whatever the answer, a deletion that did not succeed must
  // keep it, as the account still exists. A null answer in this table stands for being offline.
  it.each<[string, FakeAnswer | null, string]>([
    ['refused with a message', { status: 409, body: failedEnvelope('Есть активные eSIM') }, 'Есть активные eSIM'],
    ['refused with no message', { status: 500, body: null }, 'Ошибка удаления аккаунта'],
    ['unreachable', null, 'Offline'],
  ])('keeps the session when %s', async (_case, answer, message) => {
    if (answer) backend.on('DELETE /auth/delete', answer)
    else goOffline()
    expect(await deleteAccount(sessionScope())).toEqual({ success: false, message })
    expect([resets, isAuthenticated.value]).toEqual([0, true])
    expect(await getTokens()).toEqual(stored)
  })

  it('logs a failure to reach the backend', async () => {
    goOffline()
    await deleteAccount(sessionScope())
    expect(log.error).toHaveBeenCalledWith('deleteAccount error: Offline')
  })
})

describe('resendVerification', () => {
  // `success` only means that an answer arrived. Whether a mail was sent stands in `data`: the
  // rate-limited row has `success: true` outside and `success: false` inside. `data` is null when
  // the body is not JSON, so callers must allow for that.
  it.each<[string, FakeAnswer, unknown]>([
    ['sent', { body: { success: true, sent: true, verification_url: 'https://x' } }, { success: true, sent: true, verification_url: 'https://x' }],
    ['already verified', { body: { success: false, already_verified: true } }, { success: false, already_verified: true }],
    ['rate limited', { status: 429, body: { success: false, message: 'Подождите минуту' } }, { success: false, message: 'Подождите минуту' }],
    ['not JSON', { status: 502, body: '<html></html>' }, null],
  ])('counts any answer as success and hands on the whole body: %s', async (_case, answer, data) => {
    backend.on('POST /auth/resend-verification', answer)
    expect(await resendVerification('a@b.c')).toEqual({ success: true, message: '', data })
    expect(backend.requests[0]?.body).toEqual({ email: 'a@b.c' })
  })

  it('fails with the error text and no data when the backend cannot be reached', async () => {
    goOffline()
    expect(await resendVerification('a@b.c')).toEqual({ success: false, message: 'Offline', data: null })
  })
})

describe('changePassword', () => {
  const changed = { user: anna, tokens: pair }

  it.each(['web', 'ios', 'android'] as PlatformName[])('on %s keeps the fresh tokens and, on the phones, the new password', async (name) => {
    install(name)
    await signIn()
    backend.on('POST /user/password', { body: envelope(changed, 'Пароль изменён') })
    // The spaces in both passwords are deliberate parts of them and must arrive untrimmed. The
    // backend's success text is not passed on; the message is empty.
    expect(await changePassword(' pw1', 'pw2 ', sessionScope())).toEqual({ success: true, message: '', data: changed })
    const [sent] = backend.sent('POST /user/password')
    expect([sent?.body, sent?.headers.Authorization]).toEqual([{ current_password: ' pw1', new_password: 'pw2 ' }, 'Bearer access-1'])
    expect(await getTokens()).toEqual({ accessToken: 'access-2', refreshToken: 'refresh-2', expiresAt: NOW + 900_000 })
    // The record on the phones must follow the change, or it would go on holding the password that
    // no longer works.
    expect(await loadUser()).toEqual(name === 'web' ? anna : { ...anna, password: 'pw2 ' })
  })

  // `data` from a refusal is handed on, so a form can tell which field was at fault. The phone
  // platform is used because its record holds the password, which lets the last check show that
  // `pw1` was not overwritten.
  it.each<[string, FakeAnswer | null, { message: string; data: unknown }]>([
    ['refused with a message', { status: 400, body: { ...failedEnvelope('Текущий пароль указан неверно'), data: { field: 'current_password' } } }, { message: 'Текущий пароль указан неверно', data: { field: 'current_password' } }],
    ['refused with no message', { status: 500, body: '<html></html>' }, { message: 'Не удалось изменить пароль', data: null }],
    ['unreachable', null, { message: 'Offline', data: null }],
  ])('fails when %s and keeps what is stored', async (_case, answer, expected) => {
    install('ios')
    await signIn()
    if (answer) backend.on('POST /user/password', answer)
    else goOffline()
    expect(await changePassword('pw1', 'pw2', sessionScope())).toEqual({ success: false, ...expected })
    expect(await getTokens()).toEqual(stored)
    expect(await loadUser()).toEqual({ ...anna, password: 'pw1' })
  })

  it('logs a failure to reach the backend', async () => {
    await signIn()
    goOffline()
    await changePassword('pw1', 'pw2', sessionScope())
    expect(log.error).toHaveBeenCalledWith('Change password error: Offline')
  })

  // The scope is taken when the change starts and belongs to Anna's session. By the time the
  // answer comes Bob is signed in, so a check for just any signed-in user would pass and store
  // Anna's new tokens over his.
  it('ends with a sign-out while on its way and writes nothing, even when someone else has signed in since', async () => {
    install('ios')
    await signIn()
    const held = heldAnswer({ body: envelope(changed) })
    backend.on('POST /user/password', held.responder)
    const changing = changePassword('pw1', 'pw2', sessionScope())
    // Waits until the request has reached the backend; signing out earlier would test a change
    // that was never sent.
    await held.arrived
    await logout(false, sessionScope())
    const bob = { email: 'bob@b.c', name: 'Bob' }
    backend.on('POST /auth/login', { body: envelope({ user: bob, tokens: { access_token: 'bob-access', refresh_token: 'bob-refresh', expires_in: 900 } }) })
    await login('bob@b.c', 'pw-bob')
    // Only now does the password change get its successful answer, with a whole sign-out and
    // sign-in behind it.
    held.release()
    expect(await changing).toEqual({ success: false, message: SESSION_CHANGED_MESSAGE, data: null })
    expect(await loadUser()).toEqual({ ...bob, password: 'pw-bob' })
    expect((await getTokens()).refreshToken).toBe('bob-refresh')
  })

  it('takes back what it stored when a sign-out overtakes the writes', async () => {
    install('ios')
    await signIn()
    backend.on('POST /user/password', { body: envelope(changed) })
    // The reset runs just as the new access token is about to be written, after the answer was
    // accepted. A check made only before the writes would miss it and leave tokens behind in a
    // signed-out app.
    beforeStorageWrite(backend.platform, 'access_token', () => resetSession())
    // The result is still a success because the backend did change the password; only what was
    // stored here is taken back.
    expect((await changePassword('pw1', 'pw2', sessionScope())).success).toBe(true)
    expect(await getTokens()).toEqual(noTokens)
    expect(await loadUser()).toBeNull()
  })
})
