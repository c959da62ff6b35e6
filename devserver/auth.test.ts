/*
 * Drives the account routes of the dev server in process and checks status codes, exact answers,
 * mailed links and token lifetimes. A fresh server is started before each test, and the module
 * variable server holds it, with its database and its movable clock, for the helpers and for the
 * closing hook. A typical test registers an address, takes the confirmation or password link out
 * of the recorded mail, opens it, and then uses the tokens from a sign-in. Whether a session is
 * alive is read from two probes: GET /user/esim/list for the access token and /auth/refresh for
 * the refresh token. The second probe spends the token it tests, so the order of calls within a
 * test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findUserByEmail, type TokenPair, type UserRecord } from './accounts.ts'
import type { Envelope } from './http.ts'
import { listMail } from './mail.ts'
import { bearer, get, mailedLink, openLink, post, signUp, startTestServer, type TestServer } from './testServer.ts'

/**
 * Data of a successful sign-in. The password change test reads its answer through this type too,
 * but touches the tokens alone.
 */
interface SignIn {
  user: UserRecord
  tokens: TokenPair
}

/**
 * Data of both /auth/register and /auth/pre-register. The tokens are there when the caller is
 * signed in at once; when the address must be confirmed first they are absent, and tests check for
 * undefined rather than null.
 */
interface Registration {
  verification_required: boolean
  verification_url?: string
  message?: string
  tokens?: TokenPair
}

/**
 * Assigned by the beforeEach of every describe block and read by all tests, so the tests of this
 * file have to run one after another. A test that replaces it must first close the server it held.
 */
let server: TestServer

// Closes whatever server the variable holds at the end of a test. An extra server kept in a local
// variable is out of its reach and has to be closed by the test itself.
afterEach(async () => {
  await server.app.close()
})

describe('registration and e-mail confirmation', () => {
  beforeEach(async () => {
    server = await startTestServer()
  })

  it('asks for confirmation, refuses sign-in with 403 until the link is opened, then signs in', async () => {
    // The spaces around the name are deliberate: the sign-in further down expects the bare name,
    // so trimming is checked along the way.
    const registered = await post(server.app, '/auth/register', { name: '  Анна ', email: 'anna@example.com', password: 'long-enough' })
    expect(registered.statusCode).toBe(200)
    const data = registered.json<Envelope<Registration>>().data
    expect(data?.verification_required).toBe(true)
    expect(data?.tokens).toBeUndefined()
    expect(data?.message).toContain('anna@example.com')
    const link = mailedLink(server.app, 'anna@example.com')
    expect(link).toMatch(/^http:\/\/localhost(:\d+)?\/api\/v2\/auth\/verify-email\?token=/)

    // The password is right here, which is why the answer is 403 with a hint to confirm the
    // address; a wrong password gives 401 instead.
    const refused = await post(server.app, '/auth/login', { email: 'anna@example.com', password: 'long-enough' })
    expect(refused.statusCode).toBe(403)
    expect(refused.json()).toMatchObject({ success: false, status: 403, message: expect.stringContaining('Email не подтверждён') })

    const page = await openLink(server.app, link)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('Email подтверждён')
    // Opening the same link a second time must fail: a confirmation link works once.
    expect((await openLink(server.app, link)).statusCode).toBe(400)

    // Signs in with other capitals than were registered; the user record below still shows the
    // lower-case address.
    const login = await post(server.app, '/auth/login', { email: 'ANNA@example.com', password: 'long-enough' })
    expect(login.statusCode).toBe(200)
    const { user, tokens } = login.json<Envelope<SignIn>>().data as SignIn
    expect(user).toMatchObject({ email: 'anna@example.com', name: 'Анна', phone: '', email_verified: true, phone_verified: false })
    expect(tokens).toMatchObject({ expires_in: 900, access_token: expect.any(String), refresh_token: expect.any(String) })
  })

  it('refuses a second account for the same address', async () => {
    // No confirmation happens in between, so even an unconfirmed registration holds its address
    // against a second one.
    await post(server.app, '/auth/register', { email: 'bob@example.com', password: 'long-enough' })
    const again = await post(server.app, '/auth/register', { email: 'Bob@Example.com', password: 'other-password' })
    expect(again.statusCode).toBe(409)
    expect(again.json()).toEqual({ success: false, message: 'Пользователь с таким email уже зарегистрирован' })
  })

  // Pre-registration creates an account with no password. Registering the same address afterwards
  // is accepted, not answered by 409, but the chosen password stays without effect until a mailed
  // link proves that the caller reads that mailbox.
  it('gives a password to an account made by e-mail alone only once the address is confirmed', async () => {
    await post(server.app, '/auth/pre-register', { email: 'quick@example.com' })
    const registered = await post(server.app, '/auth/register', { email: 'quick@example.com', password: 'chosen-later' })
    expect(registered.json<Envelope<Registration>>().data?.tokens).toBeUndefined()
    // 401 rather than 403: until the confirmation the account behaves as if this password had not
    // been given, so the answer does not hint that it was correct.
    expect((await post(server.app, '/auth/login', { email: 'quick@example.com', password: 'chosen-later' })).statusCode).toBe(401)

    await openLink(server.app, mailedLink(server.app, 'quick@example.com'))
    expect((await post(server.app, '/auth/login', { email: 'quick@example.com', password: 'chosen-later' })).statusCode).toBe(200)
  })

  it('issues tokens at once when the server confirms addresses itself', async () => {
    // The server from beforeEach lacks the option, so it is replaced. It is closed by hand because
    // afterEach will see just the new one.
    await server.app.close()
    server = await startTestServer({ autoVerify: true })
    const registered = await post(server.app, '/auth/register', { email: 'auto@example.com', password: 'long-enough' })
    const data = registered.json<Envelope<Registration>>().data
    expect(data?.verification_required).toBe(false)
    expect((await get(server.app, '/user/esim/list', data?.tokens?.access_token)).statusCode).toBe(200)
  })

  it('pre-registers a new address with tokens at once and refuses a known one', async () => {
    const first = await post(server.app, '/auth/pre-register', { email: 'guest@example.com' })
    expect(first.statusCode).toBe(200)
    const tokens = first.json<Envelope<Registration>>().data?.tokens
    // Comparing the whole envelope shows two things at once: the token works without any
    // confirmation, and a new account starts with an empty list.
    expect((await get(server.app, '/user/esim/list', tokens?.access_token)).json()).toEqual({ success: true, message: '', data: [] })

    const second = await post(server.app, '/auth/pre-register', { email: 'guest@example.com' })
    expect(second.statusCode).toBe(409)
    expect(second.json<Envelope>().data).toBeUndefined()
  })

  it('puts the confirmation link only into the mail; answers point at a page that sends the reader there', async () => {
    const delivered: Array<string | null> = []
    // Replaces the delivery hook of the running server, so the links really handed over for
    // sending can be compared with those stored in the database.
    server.ctx.deliverMail = (_to, _subject, link) => delivered.push(link)
    const registered = await post(server.app, '/auth/register', { email: 'secret@example.com', password: 'long-enough' })
    const resent = await post(server.app, '/auth/resend-verification', { email: 'secret@example.com' })
    const tokens = listMail(server.ctx.db, 'secret@example.com').map((mail) => new URL(mail.link ?? '').searchParams.get('token'))
    expect(tokens).toHaveLength(2)
    // listMail gives the newest letter first, while delivered grows oldest first, hence the
    // reverse. Equal lists mean that the stored and the sent letters carry the same two tokens.
    expect(delivered.map((link) => new URL(link ?? '').searchParams.get('token')).reverse()).toEqual(tokens)
    for (const answer of [registered, resent]) {
      // Searches the raw body instead of one field, so a token would be noticed wherever in the
      // answer it appeared.
      for (const token of tokens) expect(answer.body).not.toContain(token)
    }

    const pageUrl = registered.json<Envelope<Registration>>().data?.verification_url ?? ''
    // Registration and resend name the same page address, which fits a page that carries nothing
    // particular to one letter.
    expect(resent.json<{ verification_url: string }>().verification_url).toBe(pageUrl)
    const page = await openLink(server.app, pageUrl)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('Откройте ссылку из письма')
  })

  // The answer must not tell a caller whether an address has an account. What differs is the
  // letter itself, which the owner of the mailbox alone can see.
  it('answers a resend alike for an unconfirmed, a confirmed and an unknown address, and mails the link only to the first', async () => {
    await post(server.app, '/auth/register', { email: 'late@example.com', password: 'long-enough' })
    const { email: confirmed } = await signUp(server.app)
    const resend = (email: string) => post(server.app, '/auth/resend-verification', { email })
    // Promise.all keeps the order of its input, so answers[0] belongs to the unconfirmed address
    // however the three calls overlap.
    const answers = await Promise.all(['late@example.com', confirmed, 'nobody@example.com'].map(resend))

    // The message quotes the address asked for, so each address is replaced by the same word
    // before comparing. After that the three answers must be identical, which leaves one entry in
    // the set.
    const seen = answers.map((answer) => ({ status: answer.statusCode, body: answer.body.replace(/[\w.+-]+@example\.com/g, 'ADDRESS') }))
    expect(new Set(seen.map((answer) => JSON.stringify(answer))).size).toBe(1)
    // The flag already_verified is false for the confirmed address as well, since the three bodies
    // were just shown to be equal; clients cannot use it here to learn the state of an account.
    expect(answers[0].json()).toMatchObject({ success: true, already_verified: false, sent: true, message: 'Письмо отправлено на late@example.com' })
    expect(listMail(server.ctx.db, 'late@example.com')[0].link).toContain('token=')
    // Both other addresses do get a letter, but one without a link. For the confirmed address
    // index 0 is the newest letter, not the one from its sign-up.
    expect([listMail(server.ctx.db, confirmed)[0].link, listMail(server.ctx.db, 'nobody@example.com')[0].link]).toEqual([null, null])
  })

  it('limits resends per address, known or not, until the window passes', async () => {
    await post(server.app, '/auth/register', { email: 'late@example.com', password: 'long-enough' })
    const resend = (email: string) => post(server.app, '/auth/resend-verification', { email })
    for (const email of ['late@example.com', 'nobody@example.com']) {
      // Tries 0, 2 and 4 use lower case, tries 1 and 3 upper case. They must count as five
      // attempts of one address; counted by spelling they would be three and two, and the sixth
      // call below would pass.
      for (let i = 0; i < 5; i += 1) expect((await resend(i % 2 === 0 ? email : email.toUpperCase())).statusCode).toBe(200)
    }
    // The sixth resend of each address. Both are refused alike, so the limit gives away no more
    // about an account than the answers before it.
    const refused = await Promise.all([resend('late@example.com'), resend('nobody@example.com')])
    expect(refused.map((answer) => answer.statusCode)).toEqual([429, 429])
    expect(refused[0].json()).toEqual({
      success: false,
      already_verified: false,
      sent: false,
      message: 'Слишком много писем на этот адрес. Попробуйте снова через 15 мин.',
    })
    expect(refused[1].body).toBe(refused[0].body)
    // With five attempts at time T, a limit of five and the 15 minute window, the sliding window
    // limiter gives T + 900000 - T = 900000 ms: 900 seconds in this header and 15 minutes in the
    // message.
    expect(refused[0].headers['retry-after']).toBe('900')
    // One letter from the registration and five from the accepted resends make six, so the refused
    // call sent nothing.
    expect(listMail(server.ctx.db, 'late@example.com')).toHaveLength(6)
    // A different address still passes, so the count belongs to the address and not to the client
    // that asks.
    expect((await resend('other@example.com')).statusCode).toBe(200)

    // Moves the clock by exactly one window. The limiter keeps attempts with time > now - window,
    // and for an attempt at T that reads T > T, so it is dropped right at the boundary and the
    // next call succeeds.
    server.advance(15 * 60_000)
    expect((await resend('late@example.com')).statusCode).toBe(200)
  })
})

describe('addresses', () => {
  beforeEach(async () => {
    server = await startTestServer()
  })

  // Each row gives an address as typed and the form under which it must be stored. In the second
  // row the letter e followed by the combining accent U+0301 has to become the single character
  // U+00E9, so lowering the case alone would not be enough.
  it.each([
    ['upper-case Cyrillic', 'ЖЖ@пример.рф', 'жж@пример.рф'],
    ['decomposed accents', 'Ze\u0301lie@example.com', 'z\u00e9lie@example.com'],
    ['upper-case Latin', 'Mixed@Example.COM', 'mixed@example.com'],
  ])('treat %s as one address, for a second registration and for sign-in as typed', async (_case, typed, other) => {
    const registered = await post(server.app, '/auth/register', { email: typed, password: 'long-enough' })
    expect(registered.statusCode).toBe(200)
    // Looks up the mail under the normalised address although the registration used the typed one,
    // so letters too are filed under the stored form.
    await openLink(server.app, mailedLink(server.app, other))

    const again = await post(server.app, '/auth/register', { email: other, password: 'other-password' })
    expect(again.statusCode).toBe(409)
    expect(again.json()).toEqual({ success: false, message: 'Пользователь с таким email уже зарегистрирован' })
    for (const email of [typed, other]) {
      const login = await post(server.app, '/auth/login', { email, password: 'long-enough' })
      expect(login.statusCode).toBe(200)
      expect(login.json<Envelope<SignIn>>().data?.user.email).toBe(other)
    }
  })

  it.each([
    ['/auth/register', { email: 'twice@example.com', password: 'long-enough' }, 'Пользователь с таким email уже зарегистрирован'],
    ['/auth/pre-register', { email: 'twice@example.com' }, 'Аккаунт с этим email уже существует. Войдите, чтобы продолжить покупку'],
  ])('answers 409 to the second of two simultaneous calls of %s', async (path, body, message) => {
    // Both calls are started before either is awaited, so a check that the address is free,
    // followed by a later insert, could let both through. The different capitals make the test
    // depend on the normalised address as well.
    const answers = await Promise.all([post(server.app, path, body), post(server.app, path, { ...body, email: 'TWICE@example.com' })])
    // Either call may win, so the codes are sorted before comparing. The default sort works on
    // text, which gives the right order for codes of three digits.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409])
    expect(answers.find((answer) => answer.statusCode === 409)?.json()).toEqual({ success: false, message })
  })
})

describe('an address pre-registered by someone else', () => {
  const setPasswordPath = '/api/v2/auth/set-password'

  beforeEach(async () => {
    server = await startTestServer()
  })

  // Sends the password the way the HTML page does, as a URL-encoded form. The token is taken out
  // of the mailed link and travels in the body instead of the address.
  function submitPassword(link: string, password: string) {
    const token = new URL(link).searchParams.get('token') ?? ''
    return server.app.inject({
      method: 'POST',
      url: setPasswordPath,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password }).toString(),
    })
  }

  it('loses its sessions when the owner’s registration is confirmed, and the owner’s password holds', async () => {
    // Pre-registration hands out working tokens without proof of the address, so these belong to
    // whoever typed it first, not necessarily to the owner of the mailbox.
    const squatter = (await post(server.app, '/auth/pre-register', { email: 'owner@example.com' })).json<Envelope<Registration>>().data?.tokens
    await post(server.app, '/auth/register', { email: 'owner@example.com', password: 'owners-password' })
    // The current password is empty because the account has none yet. Were that accepted, the
    // holder of the early session could fix a password before the owner has confirmed anything.
    const takeover = await post(server.app, '/user/password', { current_password: '', new_password: 'squatters-pass' }, squatter?.access_token)
    expect(takeover.statusCode).toBe(403)

    // The path argument picks the letter of the registration. This address has also been sent
    // links for setting a password, and opening one of those would test another route.
    await openLink(server.app, mailedLink(server.app, 'owner@example.com', '/api/v2/auth/verify-email'))
    // Confirming the registration ends the session issued earlier, for the access token here and
    // for the refresh token in the next line, while the password from the registration takes
    // effect.
    expect((await get(server.app, '/user/esim/list', squatter?.access_token)).statusCode).toBe(401)
    expect((await post(server.app, '/auth/refresh', { refresh_token: squatter?.refresh_token })).statusCode).toBe(401)
    expect((await post(server.app, '/auth/login', { email: 'owner@example.com', password: 'owners-password' })).statusCode).toBe(200)
  })

  it('never lets the session of the pre-registration set the first password, even once the owner opens the letter', async () => {
    const squatter = (await post(server.app, '/auth/pre-register', { email: 'victim@example.com' })).json<Envelope<Registration>>().data?.tokens
    const letter = listMail(server.ctx.db, 'victim@example.com')[0]
    // The letter of a pre-registration leads to the page for setting a password, not to the plain
    // confirmation route.
    expect(new URL(letter.link ?? '').pathname).toBe(setPasswordPath)

    const opened = await openLink(server.app, letter.link ?? '')
    expect(opened.statusCode).toBe(200)
    expect(opened.body).toContain('name="password"')
    // Merely opening the page confirms the address. The check reads the database row, where the
    // flag is the number 1; the API reports it as true.
    expect(findUserByEmail(server.ctx.db, 'victim@example.com')?.email_verified).toBe(1)
    const takeover = await post(server.app, '/user/password', { current_password: '', new_password: 'squatters-pass' }, squatter?.access_token)
    // A confirmed address changes nothing for the early session. The first password can be set
    // through the mailed link, so the request is refused even though the account is verified and
    // has no password.
    expect(takeover.statusCode).toBe(403)
    expect(takeover.json()).toEqual({ success: false, message: 'Пароль этого аккаунта задаётся по ссылке из письма: мы отправили её на victim@example.com' })
    expect((await post(server.app, '/auth/login', { email: 'victim@example.com', password: 'squatters-pass' })).statusCode).toBe(401)
    // The refusal sends the owner a fresh link; the squatter's session learns nothing it can use.
    expect(mailedLink(server.app, 'victim@example.com')).not.toBe(letter.link)
  })

  it('lets the owner set the first password from the letter once, which ends the sessions issued before', async () => {
    const guest = (await post(server.app, '/auth/pre-register', { email: 'first@example.com' })).json<Envelope<Registration>>().data?.tokens
    const link = mailedLink(server.app, 'first@example.com', setPasswordPath)

    // A password that is too short must not use up the link: the next call sends the same token
    // with a valid password and succeeds.
    const short = await submitPassword(link, 'short')
    expect(short.statusCode).toBe(400)
    expect(short.body).toContain('Пароль должен содержать не менее 8 символов')
    const set = await submitPassword(link, 'first-password')
    expect(set.statusCode).toBe(200)
    // The page is reached by an address that contains the token. no-store keeps the answer out of
    // caches, and no-referrer stops the browser from passing that address on in a Referer header.
    expect(set.headers).toMatchObject({ 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' })
    expect(set.body).toContain('Пароль задан')

    const login = await post(server.app, '/auth/login', { email: 'first@example.com', password: 'first-password' })
    expect(login.statusCode).toBe(200)
    // The link was not opened beforehand in this test, so submitting the password is itself enough
    // to confirm the address.
    expect(login.json<Envelope<SignIn>>().data?.user.email_verified).toBe(true)
    expect((await get(server.app, '/user/esim/list', guest?.access_token)).statusCode).toBe(401)
    // Once a password is set the link is spent, both for sending the form again and for opening
    // the page.
    expect((await submitPassword(link, 'second-password')).statusCode).toBe(400)
    expect((await openLink(server.app, link)).statusCode).toBe(400)
  })

  it('mails the password link again on a resend once the address is confirmed, until a password is set', async () => {
    await post(server.app, '/auth/pre-register', { email: 'later@example.com' })
    const first = mailedLink(server.app, 'later@example.com')
    // Opening the link confirms the address but sets no password, which is the state the resend
    // has to recognise. Compare the confirmed account with a password, which gets a letter without
    // a link.
    await openLink(server.app, first)
    await post(server.app, '/auth/resend-verification', { email: 'later@example.com' })
    const resent = listMail(server.ctx.db, 'later@example.com')[0].link ?? ''
    expect(new URL(resent).pathname).toBe(setPasswordPath)
    expect(resent).not.toBe(first)
    expect((await submitPassword(resent, 'chosen-later')).statusCode).toBe(200)
  })
})

describe('sign-in and tokens', () => {
  beforeEach(async () => {
    server = await startTestServer()
  })

  // A null password marks the row for the unknown address. Both rows expect the very same body, so
  // the answer does not tell which of the two was wrong.
  it.each([
    ['a wrong password', 'wrong-password'],
    ['an unknown address', null],
  ])('answers 401 with the body status for %s', async (_case, password) => {
    const { email } = await signUp(server.app)
    const login = await post(server.app, '/auth/login', password === null ? { email: 'x@example.com', password: 'whatever' } : { email, password })
    expect(login.statusCode).toBe(401)
    expect(login.json()).toEqual({ success: false, status: 401, message: 'Неверный email или пароль' })
  })

  it('rotates the refresh token and refuses the spent one', async () => {
    const { tokens } = await signUp(server.app)
    const refreshed = await post(server.app, '/auth/refresh', { refresh_token: tokens.refresh_token })
    expect(refreshed.statusCode).toBe(200)
    const next = refreshed.json<Envelope<{ tokens: TokenPair }>>().data?.tokens
    expect(next?.refresh_token).not.toBe(tokens.refresh_token)
    expect(next?.expires_in).toBe(900)

    // The new token has to be used before the spent one is tried again. In the other order the
    // reuse would end the whole family, and this call would fail as well.
    const third = await post(server.app, '/auth/refresh', { refresh_token: next?.refresh_token })
    expect(third.statusCode).toBe(200)
    const reused = await post(server.app, '/auth/refresh', { refresh_token: tokens.refresh_token })
    expect(reused.statusCode).toBe(401)
    expect(reused.json()).toMatchObject({ success: false, message: 'Сессия истекла, войдите снова' })
    expect((await post(server.app, '/auth/refresh', { refresh_token: 'made-up' })).statusCode).toBe(401)
  })

  // A family is the chain of refresh tokens that grows out of one sign-in: first, second, third. A
  // spent token that returns means two parties hold the chain, so its newest member is ended too,
  // although it was not used before.
  it('ends the whole token family when a spent refresh token comes back, and no other session', async () => {
    const { email, tokens: first } = await signUp(server.app)
    const other = (await post(server.app, '/auth/login', { email, password: 'correct-horse' })).json<Envelope<SignIn>>().data?.tokens
    const refresh = async (token: string | undefined) => post(server.app, '/auth/refresh', { refresh_token: token })
    const second = (await refresh(first.refresh_token)).json<Envelope<{ tokens: TokenPair }>>().data?.tokens
    const third = (await refresh(second?.refresh_token)).json<Envelope<{ tokens: TokenPair }>>().data?.tokens

    expect((await refresh(first.refresh_token)).statusCode).toBe(401)
    expect((await refresh(third?.refresh_token)).statusCode).toBe(401)
    // The second sign-in started a family of its own, so the reuse above must leave it working.
    expect((await refresh(other?.refresh_token)).statusCode).toBe(200)
  })

  // In base64url the last character may carry unused bits, so several spellings can decode to the
  // same bytes. A 32-byte signature, for instance, takes 43 characters with two spare bits in the
  // last, and four different letters would decode alike. Comparing decoded bytes would accept them
  // all.
  it('accepts only the signature text it issued, none of its other base64url spellings', async () => {
    const { tokens } = await signUp(server.app)
    const body = tokens.access_token.slice(0, -1)
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
    // Tries each of the 64 possible last characters, one of which is the original, and two padded
    // forms: 66 tokens in all, of which exactly one may pass.
    const variants = [...[...alphabet].map((char) => body + char), `${tokens.access_token}=`, `${tokens.access_token}==`]
    const accepted: string[] = []
    for (const token of variants) {
      if ((await get(server.app, '/user/esim/list', token)).statusCode === 200) accepted.push(token)
    }
    expect(accepted).toEqual([tokens.access_token])
  })

  it('expires access tokens after their lifetime and refresh tokens after theirs', async () => {
    const { tokens } = await signUp(server.app)
    // The lifetime is 900 seconds. At 899 the token still works, and one second later, at exactly
    // 900, it is refused, so the end of the lifetime is exclusive.
    server.advance(899_000)
    expect((await get(server.app, '/user/esim/list', tokens.access_token)).statusCode).toBe(200)
    server.advance(1_000)
    expect((await get(server.app, '/user/esim/list', tokens.access_token)).statusCode).toBe(401)
    // Counted from the sign-up, the refresh token is now 30 days and 900 seconds old.
    server.advance(30 * 86_400_000)
    expect((await post(server.app, '/auth/refresh', { refresh_token: tokens.refresh_token })).statusCode).toBe(401)
  })

  it.each([
    ['no header', {}],
    ['another scheme', { authorization: 'Basic abc' }],
    ['a malformed token', bearer('not.a.token')],
    ['a forged signature', null],
  ])('refuses an authorised call with %s', async (_case, headers) => {
    const { tokens } = await signUp(server.app)
    const [head, payload] = tokens.access_token.split('.')
    // Keeps the header, puts in a new payload and uses the old payload text as the signature. With
    // exp at 9e9 seconds, far in the future, the token cannot be refused for its age. The row for
    // this case holds null because the token can be built only after the sign-up.
    const forged = `${head}.${Buffer.from(JSON.stringify({ sub: 99, iat: 0, exp: 9e9 })).toString('base64url')}.${payload}`
    const response = await server.app.inject({ method: 'GET', url: '/api/v2/user/esim/list', headers: headers ?? bearer(forged) })
    expect(response.statusCode).toBe(401)
    expect(response.json<Envelope>().success).toBe(false)
  })

  it('refuses tokens signed with another key', async () => {
    const { tokens } = await signUp(server.app)
    const other = await startTestServer()
    expect((await get(other.app, '/user/esim/list', tokens.access_token)).statusCode).toBe(401)
    // This second server lives in a local variable, so the shared closing hook does not know it.
    await other.app.close()
  })
})

describe('sign-out, deletion and password change', () => {
  beforeEach(async () => {
    server = await startTestServer()
  })

  it('revokes only this device’s refresh token, or every one with all_devices', async () => {
    const { email, tokens: phone } = await signUp(server.app)
    const laptop = (await post(server.app, '/auth/login', { email, password: 'correct-horse' })).json<Envelope<SignIn>>().data?.tokens
    const tablet = (await post(server.app, '/auth/login', { email, password: 'correct-horse' })).json<Envelope<SignIn>>().data?.tokens

    const out = await post(server.app, '/auth/logout', { refresh_token: phone.refresh_token, all_devices: false }, phone.access_token)
    expect(out.json()).toEqual({ success: true, message: 'Вы вышли из аккаунта', data: null })
    expect((await post(server.app, '/auth/refresh', { refresh_token: phone.refresh_token })).statusCode).toBe(401)
    // The laptop signed in separately, so ending the phone's session leaves its refresh token
    // valid.
    expect((await post(server.app, '/auth/refresh', { refresh_token: laptop?.refresh_token })).statusCode).toBe(200)

    await post(server.app, '/auth/logout', { refresh_token: tablet?.refresh_token, all_devices: true }, tablet?.access_token)
    expect((await post(server.app, '/auth/refresh', { refresh_token: tablet?.refresh_token })).statusCode).toBe(401)
  })

  it('ends the access tokens already issued when signing out on all devices', async () => {
    const { email, tokens: phone } = await signUp(server.app)
    const laptop = (await post(server.app, '/auth/login', { email, password: 'correct-horse' })).json<Envelope<SignIn>>().data?.tokens
    await post(server.app, '/auth/logout', { refresh_token: phone.refresh_token, all_devices: true }, phone.access_token)
    // Signing out everywhere reaches access tokens that have not expired yet, including those of a
    // device that did not make the call. The server must therefore check more than signature and
    // expiry.
    for (const token of [phone.access_token, laptop?.access_token]) {
      expect((await get(server.app, '/user/esim/list', token)).statusCode).toBe(401)
    }
    expect((await post(server.app, '/auth/refresh', { refresh_token: laptop?.refresh_token })).statusCode).toBe(401)
    // A sign-in right after the sign-out must work, with no advance of the test clock in between,
    // so the cut must not catch tokens issued after it.
    const again = (await post(server.app, '/auth/login', { email, password: 'correct-horse' })).json<Envelope<SignIn>>().data?.tokens
    expect((await get(server.app, '/user/esim/list', again?.access_token)).statusCode).toBe(200)
  })

  // One way to end the session of the given pair. The rows call it with the renewed pair, whose
  // refresh token has not been spent.
  type SessionEnd = (tokens: TokenPair) => Promise<unknown>
  it.each<[string, SessionEnd]>([
    ['a sign-out', (tokens) => post(server.app, '/auth/logout', { refresh_token: tokens.refresh_token, all_devices: false }, tokens.access_token)],
    ['a sign-out that names no refresh token', (tokens) => post(server.app, '/auth/logout', {}, tokens.access_token)],
    [
      'a spent refresh token coming back',
      async (tokens) => {
        // The first call spends the token, and the second presents it again, which is what ends
        // the session.
        await post(server.app, '/auth/refresh', { refresh_token: tokens.refresh_token })
        await post(server.app, '/auth/refresh', { refresh_token: tokens.refresh_token })
      },
    ],
  ])('refuses at once the access tokens of a session ended by %s, and no other session’s', async (_case, end) => {
    const { email, tokens: phone } = await signUp(server.app)
    const renewed = (await post(server.app, '/auth/refresh', { refresh_token: phone.refresh_token })).json<Envelope<{ tokens: TokenPair }>>().data?.tokens
    const laptop = (await post(server.app, '/auth/login', { email, password: 'correct-horse' })).json<Envelope<SignIn>>().data?.tokens
    const list = (token: string | undefined) => get(server.app, '/user/esim/list', token)
    // A renewal is no sign-out: requests already under way with the earlier access token go through.
    expect((await list(phone.access_token)).statusCode).toBe(200)

    // Ends the session through its renewed pair. The access token from before the renewal must
    // fall with it, so both have to be tied to the same session and not just to their own refresh
    // token.
    await end(renewed as TokenPair)
    expect((await list(phone.access_token)).statusCode).toBe(401)
    expect((await list(renewed?.access_token)).statusCode).toBe(401)
    expect((await list(laptop?.access_token)).statusCode).toBe(200)
  })

  it('does not revoke another user’s refresh token', async () => {
    const alice = await signUp(server.app)
    const bob = await signUp(server.app)
    // Alice is signed in but names Bob's refresh token. A sign-out may end a token just when it
    // belongs to the caller, so Bob's next refresh still works.
    await post(server.app, '/auth/logout', { refresh_token: bob.tokens.refresh_token }, alice.tokens.access_token)
    expect((await post(server.app, '/auth/refresh', { refresh_token: bob.tokens.refresh_token })).statusCode).toBe(200)
  })

  // Some clients send the JSON content type on every call. Fastify's stock JSON parser refuses an
  // empty body, so this combination needs its own care on the server.
  it('deletes the account with a DELETE that carries a JSON content type and no body', async () => {
    const { email, tokens } = await signUp(server.app)
    const deleted = await server.app.inject({
      method: 'DELETE',
      url: '/api/v2/auth/delete',
      headers: { ...bearer(tokens.access_token), 'content-type': 'application/json' },
    })
    expect(deleted.json()).toEqual({ success: true, message: 'Аккаунт удалён', data: null })
    expect((await get(server.app, '/user/esim/list', tokens.access_token)).statusCode).toBe(401)
    expect((await post(server.app, '/auth/refresh', { refresh_token: tokens.refresh_token })).statusCode).toBe(401)
    expect((await post(server.app, '/auth/login', { email, password: 'correct-horse' })).statusCode).toBe(401)
    // Deletion frees the address: registering it again gives 200 where an existing account would
    // give 409.
    expect((await post(server.app, '/auth/register', { email, password: 'a-new-start' })).statusCode).toBe(200)
  })

  it('changes the password only against the current one', async () => {
    const { email, tokens } = await signUp(server.app)
    const wrong = await post(server.app, '/user/password', { current_password: 'guess', new_password: 'brand-new-pass' }, tokens.access_token)
    // 400 and not 401, which in these tests stands for refused credentials or a dead session; here
    // the session is fine and just the typed password is wrong.
    expect(wrong.statusCode).toBe(400)
    expect(wrong.json()).toEqual({ success: false, message: 'Текущий пароль указан неверно' })

    const changed = await post(server.app, '/user/password', { current_password: 'correct-horse', new_password: 'brand-new-pass' }, tokens.access_token)
    expect(changed.json()).toMatchObject({ success: true, message: 'Пароль изменён' })
    expect((await post(server.app, '/auth/login', { email, password: 'correct-horse' })).statusCode).toBe(401)
    expect((await post(server.app, '/auth/login', { email, password: 'brand-new-pass' })).statusCode).toBe(200)
  })

  it('ends the other sessions on a password change and gives the caller a fresh pair', async () => {
    const { email, tokens: phone } = await signUp(server.app)
    const laptop = (await post(server.app, '/auth/login', { email, password: 'correct-horse' })).json<Envelope<SignIn>>().data?.tokens
    const changed = await post(server.app, '/user/password', { current_password: 'correct-horse', new_password: 'brand-new-pass' }, phone.access_token)
    const fresh = changed.json<Envelope<SignIn>>().data?.tokens
    // toEqual lists the complete pair, so an added or missing field would fail the test.
    expect(fresh).toEqual({ access_token: expect.any(String), refresh_token: expect.any(String), expires_in: 900, token_type: 'Bearer' })

    // The caller's own old access token ends too. After the change the pair from the answer is the
    // one way to go on, so a client has to store it.
    for (const token of [laptop?.access_token, phone.access_token]) {
      expect((await get(server.app, '/user/esim/list', token)).statusCode).toBe(401)
    }
    for (const token of [laptop?.refresh_token, phone.refresh_token]) {
      expect((await post(server.app, '/auth/refresh', { refresh_token: token })).statusCode).toBe(401)
    }
    expect((await get(server.app, '/user/esim/list', fresh?.access_token)).statusCode).toBe(200)
    // Runs after the ended refresh tokens were presented again above, which shows that trying
    // those does not harm the new session.
    expect((await post(server.app, '/auth/refresh', { refresh_token: fresh?.refresh_token })).statusCode).toBe(200)
  })
})

describe('caching', () => {
  beforeEach(async () => {
    server = await startTestServer()
  })

  it('keeps authorised answers and the answers that carry tokens out of every cache', async () => {
    const { email, tokens } = await signUp(server.app)
    const answers = {
      list: await get(server.app, '/user/esim/list', tokens.access_token),
      details: await get(server.app, '/user/esim/data?provider=esi&order=1&iccid=89000000000000000000', tokens.access_token),
      refused: await get(server.app, '/user/esim/list', 'not.a.token'),
      login: await post(server.app, '/auth/login', { email, password: 'correct-horse' }),
      refresh: await post(server.app, '/auth/refresh', { refresh_token: tokens.refresh_token }),
      preRegister: await post(server.app, '/auth/pre-register', { email: 'cache@example.com' }),
    }
    // Reduces every answer to its header under the same name, so a single comparison shows which
    // route lacks it. The refused call is included: a cached 401 could otherwise be served again.
    const cacheControl = Object.fromEntries(Object.entries(answers).map(([name, answer]) => [name, answer.headers['cache-control']]))
    expect(cacheControl).toEqual({ list: 'no-store', details: 'no-store', refused: 'no-store', login: 'no-store', refresh: 'no-store', preRegister: 'no-store' })
  })
})

describe('request bodies', () => {
  beforeEach(async () => {
    server = await startTestServer()
  })

  // The first rows cover missing, malformed, short, mistyped and empty fields. The later ones put
  // characters into names and addresses that are invisible or reorder text: control characters
  // (U+0007, U+0000), direction marks, overrides and isolates (U+200E, U+200F, U+202E, U+2066,
  // U+2069), and halves of surrogate pairs (U+D800, U+DC00).
  it.each([
    ['/auth/register', { email: 'a@example.com' }, 'Не указано поле «Пароль»'],
    ['/auth/register', { email: 'not-an-address', password: 'long-enough' }, 'Укажите корректный email'],
    ['/auth/register', { email: 'a@example.com', password: 'short' }, 'Поле «Пароль» должно содержать не менее 8 символов'],
    ['/auth/register', { email: 'a@example.com', password: 12345678 }, 'Поле «Пароль» должно быть строкой'],
    ['/auth/pre-register', ['a@example.com'], 'Тело запроса должно быть JSON-объектом'],
    ['/auth/login', { email: 'a@example.com', password: '' }, 'Поле «Пароль» не должно быть пустым'],
    ['/auth/refresh', {}, 'Не указано поле «Данные сеанса»'],
    ['/auth/resend-verification', { email: null }, 'Поле «Email» должно быть строкой'],
    ['/auth/register', { name: 'Анна\u0007', email: 'a@example.com', password: 'long-enough' }, 'Поле «Имя» содержит недопустимые символы'],
    ['/auth/register', { name: 'Анна\u202Enaid', email: 'a@example.com', password: 'long-enough' }, 'Поле «Имя» содержит недопустимые символы'],
    ['/auth/register', { name: '\u2066Анна\u2069', email: 'a@example.com', password: 'long-enough' }, 'Поле «Имя» содержит недопустимые символы'],
    ['/auth/register', { name: 'Анна\u200F', email: 'a@example.com', password: 'long-enough' }, 'Поле «Имя» содержит недопустимые символы'],
    ['/auth/register', { name: 'Анна\ud800', email: 'a@example.com', password: 'long-enough' }, 'Поле «Имя» содержит недопустимые символы'],
    ['/auth/register', { email: 'a\u202E@example.com', password: 'long-enough' }, 'Поле «Email» содержит недопустимые символы'],
    ['/auth/pre-register', { email: 'a\u0000b@example.com' }, 'Поле «Email» содержит недопустимые символы'],
    ['/auth/login', { email: 'a@exam\u200Eple.com', password: 'long-enough' }, 'Поле «Email» содержит недопустимые символы'],
    ['/auth/resend-verification', { email: 'a@example.com\udc00' }, 'Поле «Email» содержит недопустимые символы'],
  ])('answers %s with %j by a 400 envelope', async (path, body, message) => {
    const response = await post(server.app, path, body)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ success: false, message })
  })

  it('names the fields of a password change as the screen does', async () => {
    const { tokens } = await signUp(server.app)
    // The current password is wrong as well, yet the answer speaks of the length: the fields are
    // checked before the password is compared.
    const response = await post(server.app, '/user/password', { current_password: 'x', new_password: 'short' }, tokens.access_token)
    expect(response.json()).toEqual({ success: false, message: 'Поле «Новый пароль» должно содержать не менее 8 символов' })
  })

  it('checks the token before the body of an authorised call', async () => {
    // This body would earn a 400, with a number as the new password and no current one. The 401
    // shows that a caller without a token learns nothing about the expected fields.
    const response = await post(server.app, '/user/password', { new_password: 1 })
    expect(response.statusCode).toBe(401)
  })

  it.each([
    ['invalid JSON', 'application/json', '{"email":', 400, 'Тело запроса не является корректным JSON'],
    ['a form body', 'application/x-www-form-urlencoded', 'email=a', 415, 'Неподдерживаемый тип содержимого: отправьте JSON'],
    ['a prototype-poisoning body', 'application/json', '{"__proto__":{"x":1},"email":"a@example.com"}', 400, 'Тело запроса не является корректным JSON'],
  ])('answers %s with an envelope', async (_case, contentType, payload, status, message) => {
    // Uses inject directly because these payloads must arrive exactly as written, with their own
    // content type; broken JSON could not be produced from an object.
    const response = await server.app.inject({ method: 'POST', url: '/api/v2/auth/pre-register', headers: { 'content-type': contentType }, payload })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ success: false, message })
  })

  it('answers an oversized body with 413', async () => {
    // About 70 KB is far below Fastify's default limit of 1 MiB, so the server must set a smaller
    // one. The valid email shows that size alone decides.
    const response = await post(server.app, '/auth/pre-register', { email: 'a@example.com', padding: 'x'.repeat(70_000) })
    expect(response.statusCode).toBe(413)
    expect(response.json()).toEqual({ success: false, message: 'Слишком большое тело запроса' })
  })
})
