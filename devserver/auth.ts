/*
 * Wires the account endpoints of the dev server to the account store, the mail sender and the
 * session guard. A request body first passes its JSON schema, then a handler looks up or changes
 * the user through the shared context and answers with an envelope, tokens or an error. Accounts
 * come in two kinds, with a password from the start or made by e-mail alone, and much of the
 * branching keeps the second kind from gaining a password before the address owner acts on a
 * letter. Two attempt limiters live as long as the registered routes: one counts logins, the other
 * is shared by the resend and password-change handlers. Routes that read the signed-in user depend
 * on the guard hook having run first.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type {
  PasswordChangeData,
  RefreshData,
  RegistrationAnswerData,
  ResendVerificationAnswer,
  SignInData,
  VerificationPendingData,
} from '../src/wire/auth.ts'
import {
  confirmEmail,
  createUser,
  deleteUser,
  endAllSessions,
  endSession,
  findUserByEmail,
  issueTokens,
  newMailLink,
  normalEmail,
  revokeRefreshToken,
  rotateRefreshToken,
  setPasswordHash,
  setPendingPasswordHash,
  userRecord,
  type UserRow,
} from './accounts.ts'
import { checkPassword, hashPassword, passwordLength, verifyPassword } from './credentials.ts'
import { createAttemptLimiter, type AttemptLimiter } from './attemptLimit.ts'
import { registerFirstPasswordPage, sendFirstPasswordMail } from './firstPassword.ts'
import { noStore, requireUser, signedInFamily, signedInUser } from './guard.ts'
import { fail, ok, publicOrigin, type Envelope, type ServerContext } from './http.ts'
import { sendMail } from './mail.ts'
import { escapeHtml, htmlPage } from './pages.ts'
import { bodySchema, plainTextFormat } from './validation.ts'

const emailSchema = {
  type: 'string',
  minLength: 3,
  maxLength: 254,
  pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$',
  format: plainTextFormat,
}
const nameSchema = { type: 'string', maxLength: 100, format: plainTextFormat }
/**
 * Applies where a password is being chosen, at registration and as the new password of a change.
 * Login and the current password use looser limits of their own.
 */
const passwordSchema = { type: 'string', minLength: passwordLength.min, maxLength: passwordLength.max }
const tokenSchema = { type: 'string', minLength: 1, maxLength: 512 }

const alreadyRegistered = 'Пользователь с таким email уже зарегистрирован'

/** The page that answers carry instead of the confirmation link: the link itself goes only by mail. */
const checkMailPath = '/api/v2/auth/check-mail'

/**
 * Used both to build the link in the letter and to register the route that opens it, so the two
 * cannot drift apart.
 */
const verifyEmailPath = '/api/v2/auth/verify-email'

/** Letters per address within the attempt window that a resend may ask for. */
const resendsPerAddress = 5

/**
 * The body interfaces are compile-time claims about what the schemas in registerAuthRoutes let
 * through. TypeScript does not compare the two, so a field added or made optional here needs the
 * same change in the schema.
 */
interface RegisterBody {
  name?: string
  email: string
  password: string
}

interface EmailBody {
  email: string
}

interface LoginBody {
  email: string
  password: string
}

interface RefreshBody {
  refresh_token: string
}

/**
 * Both fields are optional: without them logout ends just the session that made the request.
 */
interface LogoutBody {
  refresh_token?: string
  all_devices?: boolean
}

interface PasswordBody {
  current_password: string
  new_password: string
}

/**
 * Builds a new link on each call and passes it to the mailer twice, inside the text and as a
 * separate argument. The link starts with the public origin worked out for this request, so it has
 * to be made while the request is at hand.
 */
function sendVerificationMail(ctx: ServerContext, request: FastifyRequest, user: UserRow): void {
  const link = newMailLink(ctx, user.id, `${publicOrigin(request, ctx.settings)}${verifyEmailPath}`)
  sendMail(ctx, user.email, 'Подтвердите email в Roamport', `Чтобы подтвердить адрес, откройте ссылку: ${link}`, link)
}

function checkMailUrl(ctx: ServerContext, request: FastifyRequest): string {
  return `${publicOrigin(request, ctx.settings)}${checkMailPath}`
}

/**
 * Both waits are rounded up, so a client that obeys them does not come back too early and the text
 * never says 0 minutes. For waitMs = 90500 the header is 91 seconds and the message says 2
 * minutes. The extra fields let each caller keep the answer shape its client expects.
 */
function tooManyAttempts(reply: FastifyReply, waitMs: number, message: (minutes: number) => string, extra: Record<string, unknown>) {
  reply.header('retry-after', String(Math.ceil(waitMs / 1000)))
  return fail(reply, 429, message(Math.ceil(waitMs / 60_000)), extra)
}

/**
 * Sends the letter as a side effect and answers without tokens, so the user has to confirm and
 * then log in. The URL returned is that of the explanatory page, since handing out the real link
 * would let the caller confirm an address without reading its mail.
 */
function verificationPending(ctx: ServerContext, request: FastifyRequest, user: UserRow): Envelope<VerificationPendingData> {
  sendVerificationMail(ctx, request, user)
  return ok(
    {
      verification_required: true,
      verification_url: checkMailUrl(ctx, request),
      message: `Мы отправили письмо на ${user.email}. Подтвердите адрес по ссылке из письма, чтобы войти.`,
    },
    'Требуется подтверждение email',
  )
}

/**
 * Issues new tokens on each call, so it belongs at the very end of a handler, once nothing can
 * refuse the request any more.
 */
function signedIn(ctx: ServerContext, user: UserRow, message: string): Envelope<SignInData> {
  return ok({ verification_required: false, user: userRecord(user), tokens: issueTokens(ctx, user.id) }, message)
}

/**
 * Three outcomes: 409 for an address that already has a password, a pending password plus a letter
 * for an account made by e-mail alone, and a new account otherwise. With autoVerify a new account
 * is signed in at once, but the second case still waits for the letter.
 */
async function register(
  ctx: ServerContext,
  request: FastifyRequest<{ Body: RegisterBody }>,
  reply: FastifyReply,
): Promise<Envelope<RegistrationAnswerData> | FastifyReply> {
  const { email, password } = request.body
  // A missing name and one made of spaces both end up as the empty string.
  const name = request.body.name?.trim() ?? ''
  const existing = findUserByEmail(ctx.db, email)
  if (existing !== undefined) {
    // A set password_hash means somebody can already log in here, so registration must not touch
    // that account.
    if (existing.password_hash !== null) return fail(reply, 409, alreadyRegistered)
    // An account made by e-mail alone gets its password only once the owner of the address confirms it.
    setPendingPasswordHash(ctx.db, existing.id, await hashPassword(password))
    return verificationPending(ctx, request, existing)
  }
  // Hashing is awaited after the lookup above, so another request may take the address in between.
  // That is why the result of createUser is checked again and answered with the same 409.
  const user = createUser(ctx, { email, name, passwordHash: await hashPassword(password), verified: ctx.settings.autoVerify })
  if (user === undefined) return fail(reply, 409, alreadyRegistered)
  return ctx.settings.autoVerify ? signedIn(ctx, user, 'Регистрация успешна') : verificationPending(ctx, request, user)
}

/**
 * Creates an account with no password and signs the caller in straight away, before the address is
 * confirmed. The letter is what later lets the owner set a password. An existing address gets 409
 * and no tokens, whatever state its account is in.
 */
function preRegister(ctx: ServerContext, request: FastifyRequest<{ Body: EmailBody }>, reply: FastifyReply): Envelope<RegistrationAnswerData> | FastifyReply {
  const user = createUser(ctx, { email: request.body.email, name: '', passwordHash: null, verified: false })
  if (user === undefined) return fail(reply, 409, 'Аккаунт с этим email уже существует. Войдите, чтобы продолжить покупку')
  sendFirstPasswordMail(ctx, request, user)
  return signedIn(ctx, user, 'Аккаунт создан')
}

/**
 * The order of steps matters: the attempt is counted before the password is looked at, the counter
 * is cleared only after a match, and the confirmation state is revealed only to someone who knew
 * the password.
 */
async function login(ctx: ServerContext, limiter: AttemptLimiter, request: FastifyRequest<{ Body: LoginBody }>, reply: FastifyReply) {
  // The limiter and the lookup share this normalised form, so they agree on which account an
  // attempt belongs to.
  const address = normalEmail(request.body.email)
  // A result of 0 means the attempt may go ahead; a positive one is the time left to wait, in
  // milliseconds.
  const waitMs = limiter.take(address, ctx.now())
  if (waitMs > 0) {
    return tooManyAttempts(reply, waitMs, (minutes) => `Слишком много неудачных попыток входа. Попробуйте снова через ${minutes} мин.`, {
      status: 429,
    })
  }
  const user = findUserByEmail(ctx.db, address)
  // The check also runs when there is no such user or no password, with null for the hash. An
  // unknown address and a wrong password then share one 401 answer.
  const passwordMatches = await checkPassword(request.body.password, user?.password_hash ?? null)
  if (user === undefined || !passwordMatches) return fail(reply, 401, 'Неверный email или пароль', { status: 401 })
  // Cleared before the confirmation check, so a user with the right password but an unconfirmed
  // address does not run into the limit by trying again.
  limiter.clear(address)
  if (user.email_verified !== 1) {
    return fail(reply, 403, 'Email не подтверждён. Подтвердите адрес по ссылке из письма', { status: 403 })
  }
  return ok<SignInData>({ user: userRecord(user), tokens: issueTokens(ctx, user.id) }, 'Вход выполнен')
}

/**
 * Needs no signed-in session, because the refresh token in the body is the proof. A null from the
 * rotation is the one failure signal and becomes a 401, which tells the client to log in again.
 */
function refresh(ctx: ServerContext, request: FastifyRequest<{ Body: RefreshBody }>, reply: FastifyReply) {
  const tokens = rotateRefreshToken(ctx, request.body.refresh_token)
  return tokens === null ? fail(reply, 401, 'Сессия истекла, войдите снова') : ok<RefreshData>({ tokens })
}

function logout(ctx: ServerContext, request: FastifyRequest<{ Body: LogoutBody }>) {
  const user = signedInUser(request)
  const { refresh_token: refreshToken, all_devices: allDevices } = request.body
  // Ending all sessions makes the token in the body irrelevant, so it is ignored in this case.
  if (allDevices === true) {
    endAllSessions(ctx, user.id)
  } else {
    // The session of this request is ended by its family; a refresh token sent along is revoked
    // too, together with the user id it is expected to belong to.
    endSession(ctx, user.id, signedInFamily(request))
    if (refreshToken !== undefined) revokeRefreshToken(ctx, user.id, refreshToken)
  }
  return ok(null, allDevices === true ? 'Вы вышли на всех устройствах' : 'Вы вышли из аккаунта')
}

/**
 * Answers alike whether the address has an account, a confirmed one or none, so the answer tells nobody which
 * addresses exist; what the letter says differs, and only its reader learns it.
 */
function resendVerification(ctx: ServerContext, limiter: AttemptLimiter, request: FastifyRequest<{ Body: EmailBody }>, reply: FastifyReply) {
  const address = normalEmail(request.body.email)
  // Counted before the lookup, so addresses without an account use up the allowance in the same
  // way and a 429 gives nothing away either.
  const waitMs = limiter.take(address, ctx.now())
  if (waitMs > 0) {
    return tooManyAttempts(reply, waitMs, (minutes) => `Слишком много писем на этот адрес. Попробуйте снова через ${minutes} мин.`, {
      already_verified: false,
      sent: false,
    })
  }
  const user = findUserByEmail(ctx.db, address)
  if (user === undefined) {
    sendMail(
      ctx,
      address,
      'Аккаунт Roamport не найден',
      'Для этого адреса запросили письмо подтверждения, но аккаунта с ним нет. Если это были вы, зарегистрируйтесь в приложении.',
      null,
    )
  } else if (user.password_hash === null && user.pending_password_hash === null) {
    // Made by e-mail alone: its owner gets in by setting the password, confirmed or not.
    sendFirstPasswordMail(ctx, request, user)
  } else if (user.email_verified === 1 && user.password_hash !== null) {
    sendMail(ctx, address, 'Email уже подтверждён', 'Этот адрес уже подтверждён: можно войти в приложение.', null)
  } else {
    // Reached by unconfirmed accounts that have a password or a pending one, and also by a
    // confirmed account with just a pending password: email_verified is 1 there, but password_hash
    // is null, so the branch above does not match.
    sendVerificationMail(ctx, request, user)
  }
  // Built once for all the branches above; a field that depended on the branch taken would reveal
  // whether the account exists.
  const answer: ResendVerificationAnswer = {
    success: true,
    already_verified: false,
    sent: true,
    message: `Письмо отправлено на ${address}`,
    verification_url: checkMailUrl(ctx, request),
  }
  return answer
}

/**
 * Replaces a known password after checking the current one, and starts a fresh session for the
 * caller. Accounts without a password are turned away with 403 and pointed to the letter.
 */
async function changePassword(
  ctx: ServerContext,
  mailLimiter: AttemptLimiter,
  request: FastifyRequest<{ Body: PasswordBody }>,
  reply: FastifyReply,
) {
  const user = signedInUser(request)
  if (user.password_hash === null) {
    // A session of an account made by e-mail alone went to whoever typed the address, before or after its owner
    // confirmed it: the first password comes only from the letter, which reaches the owner.
    if (mailLimiter.take(user.email, ctx.now()) === 0) sendFirstPasswordMail(ctx, request, user)
    return fail(reply, 403, `Пароль этого аккаунта задаётся по ссылке из письма: мы отправили её на ${user.email}`)
  }
  if (!(await verifyPassword(request.body.current_password, user.password_hash))) {
    return fail(reply, 400, 'Текущий пароль указан неверно')
  }
  setPasswordHash(ctx.db, user.id, await hashPassword(request.body.new_password))
  // Must come before issueTokens below: done the other way round, the new session would be ended
  // with the old ones and the caller would be logged out by their own change.
  endAllSessions(ctx, user.id)
  return ok<PasswordChangeData>({ user: userRecord(user), tokens: issueTokens(ctx, user.id) }, 'Пароль изменён')
}

function checkMailPage(reply: FastifyReply) {
  return reply
    .type('text/html; charset=utf-8')
    .send(
      htmlPage(
        'Откройте ссылку из письма',
        `<p>Ссылка подтверждения отправлена только в письме. Откройте её из письма, чтобы подтвердить адрес.</p>
<p class="muted">Локальный сервер не отправляет почту: письма со ссылками выводятся в окно, где он запущен, и видны в <code>/api/v2/dev/mail</code>, если он запущен с <code>DEVSERVER_DEV_CONTROLS=1</code>.</p>`,
      ),
    )
}

function verifyEmailPage(ctx: ServerContext, request: FastifyRequest<{ Querystring: { token?: string } }>, reply: FastifyReply) {
  // An undefined user covers every link that cannot be used, and the page then suggests asking for
  // another letter.
  const user = confirmEmail(ctx, request.query.token ?? '')
  reply.type('text/html; charset=utf-8')
  if (user === undefined) {
    return reply
      .code(400)
      .send(htmlPage('Ссылка недействительна', '<p>Ссылка устарела или уже использована. Запросите письмо ещё раз в приложении.</p>'))
  }
  return reply.send(
    htmlPage(
      'Email подтверждён',
      `<p>Адрес <b>${escapeHtml(user.email)}</b> подтверждён. Теперь можно войти в приложение.</p>
<a class="button primary" href="/profile/auth">Войти</a>`,
    ),
  )
}

/**
 * Call once per app: the limiters are created here, so their counts are shared by the requests of
 * this app and start afresh with a new one. Public routes that return tokens use the noStore hook,
 * while the account routes use the guard hook instead.
 */
export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const signedInOnly = requireUser(ctx)
  const loginLimiter = createAttemptLimiter(ctx.settings.loginAttempts)
  const resendLimiter = createAttemptLimiter(resendsPerAddress)
  app.post<{ Body: RegisterBody }>(
    '/api/v2/auth/register',
    { onRequest: noStore, schema: bodySchema({ name: nameSchema, email: emailSchema, password: passwordSchema }, ['email', 'password']) },
    (request, reply) => register(ctx, request, reply),
  )
  app.post<{ Body: EmailBody }>(
    '/api/v2/auth/pre-register',
    { onRequest: noStore, schema: bodySchema({ email: emailSchema }, ['email']) },
    (request, reply) => preRegister(ctx, request, reply),
  )
  // The password limits here are wider than at registration, so that a too short guess is answered
  // as a wrong password by the handler and not as a malformed body.
  app.post<{ Body: LoginBody }>(
    '/api/v2/auth/login',
    {
      onRequest: noStore,
      schema: bodySchema({ email: emailSchema, password: { type: 'string', minLength: 1, maxLength: 200 } }, ['email', 'password']),
    },
    (request, reply) => login(ctx, loginLimiter, request, reply),
  )
  app.post<{ Body: RefreshBody }>(
    '/api/v2/auth/refresh',
    { onRequest: noStore, schema: bodySchema({ refresh_token: tokenSchema }, ['refresh_token']) },
    (request, reply) => refresh(ctx, request, reply),
  )
  app.post<{ Body: LogoutBody }>(
    '/api/v2/auth/logout',
    { onRequest: signedInOnly, schema: bodySchema({ refresh_token: tokenSchema, all_devices: { type: 'boolean' } }) },
    (request) => logout(ctx, request),
  )
  // Takes the id from the session and nothing from the request, so a user can delete just their
  // own account.
  app.delete('/api/v2/auth/delete', { onRequest: signedInOnly }, (request) => {
    deleteUser(ctx.db, signedInUser(request).id)
    return ok(null, 'Аккаунт удалён')
  })
  app.post<{ Body: EmailBody }>('/api/v2/auth/resend-verification', { schema: bodySchema({ email: emailSchema }, ['email']) }, (request, reply) =>
    resendVerification(ctx, resendLimiter, request, reply),
  )
  app.get(checkMailPath, (_request, reply) => checkMailPage(reply))
  app.get<{ Querystring: { token?: string } }>(
    verifyEmailPath,
    { schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 512 } } } } },
    (request, reply) => verifyEmailPage(ctx, request, reply),
  )
  // Gets the resend limiter, so letters triggered from here and from the resend route draw on one
  // allowance. The current password is not held to the minimum length, which leaves a wrong one to
  // the handler's own 400.
  app.post<{ Body: PasswordBody }>(
    '/api/v2/user/password',
    {
      onRequest: signedInOnly,
      schema: bodySchema({ current_password: { type: 'string', maxLength: 200 }, new_password: passwordSchema }, [
        'current_password',
        'new_password',
      ]),
    },
    (request, reply) => changePassword(ctx, resendLimiter, request, reply),
  )
  registerFirstPasswordPage(app, ctx)
}
