/*
 * Mails a link to an account without a password and serves the page behind it. Opening the link
 * confirms the address and shows a form; submitting the form stores the hash and ends on a page
 * that leads to signing in. The token travels from the link through a hidden field into the
 * submission, and both steps look the account up by it afresh.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { mailLinkUser, markEmailConfirmed, newMailLink, setFirstPassword, type UserRow } from './accounts.ts'
import { hashPassword, passwordLength } from './credentials.ts'
import { publicOrigin, type ServerContext } from './http.ts'
import { sendMail } from './mail.ts'
import { acceptForms, escapeHtml, sendPage } from './pages.ts'

/**
 * Where an account made by e-mail alone gets its first password. Its link goes only by mail, so only a reader of the
 * mailbox sets it: a session of such an account was handed to whoever typed the address, and never sets it.
 */
const firstPasswordPath = '/api/v2/auth/set-password'

/**
 * The POST route has no body schema, so the fields stay `unknown` until `setPassword` checks them;
 * anything but a string counts as empty.
 */
interface PasswordForm {
  token?: unknown
  password?: unknown
}

export function sendFirstPasswordMail(ctx: ServerContext, request: FastifyRequest, user: UserRow): void {
  const link = newMailLink(ctx, user.id, `${publicOrigin(request, ctx.settings)}${firstPasswordPath}`)
  sendMail(
    ctx,
    user.email,
    'Задайте пароль в Roamport',
    `Чтобы подтвердить адрес и задать пароль для входа в приложение, откройте ссылку: ${link}. Если вы не создавали аккаунт, не открывайте её.`,
    link,
  )
}

/** The account that may get its first password through the link with this token, if any. */
function passwordlessUser(ctx: ServerContext, token: string): UserRow | undefined {
  const user = token === '' ? undefined : mailLinkUser(ctx, token)
  // An account that already has a password is refused here, so an old link cannot replace it.
  return user?.password_hash === null ? user : undefined
}

/**
 * Unknown tokens and accounts that already have a password get the same answer.
 */
function invalidLink(reply: FastifyReply) {
  return sendPage(
    reply,
    400,
    'Ссылка недействительна',
    '<p>Ссылка устарела или уже использована. Если пароль ещё не задан, запросите письмо ещё раз в приложении.</p>',
  )
}

/**
 * Serves both the first showing (200) and the return after a refused password (400, with
 * `problem`). The address, token and problem are escaped because they go into HTML; the typed
 * password is not put back. The length attributes just help in the browser, and `lengthProblem`
 * decides on the server.
 */
function passwordForm(reply: FastifyReply, status: number, user: UserRow, token: string, problem?: string) {
  return sendPage(
    reply,
    status,
    'Задайте пароль',
    `<p>Адрес <b>${escapeHtml(user.email)}</b> подтверждён. Задайте пароль, с которым будете входить в приложение.</p>
<form method="post" action="${firstPasswordPath}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Новый пароль</label>
<input id="password" name="password" type="password" minlength="${passwordLength.min}" maxlength="${passwordLength.max}" required autocomplete="new-password"${problem ? ' aria-describedby="problem" aria-invalid="true"' : ''}>
${problem ? `<p id="problem" class="error">${escapeHtml(problem)}</p>` : `<p class="muted">Не менее ${passwordLength.min} символов.</p>`}
<button class="primary" type="submit">Сохранить пароль</button>
</form>`,
  )
}

/**
 * Both bounds are allowed: 8 and 200 pass, 7 and 201 do not. `length` counts UTF-16 units, so most
 * emoji count as two or more.
 */
function lengthProblem(password: string): string | undefined {
  if (password.length < passwordLength.min) return `Пароль должен содержать не менее ${passwordLength.min} символов`
  if (password.length > passwordLength.max) return `Пароль должен содержать не более ${passwordLength.max} символов`
  return undefined
}

async function setPassword(ctx: ServerContext, form: PasswordForm, reply: FastifyReply) {
  const token = typeof form.token === 'string' ? form.token : ''
  const user = passwordlessUser(ctx, token)
  if (user === undefined) return invalidLink(reply)
  const password = typeof form.password === 'string' ? form.password : ''
  const problem = lengthProblem(password)
  // The form comes back with the same token, so another password can be tried from it.
  if (problem !== undefined) return passwordForm(reply, 400, user, token, problem)
  // Hashing takes a while, and a second submission of the same form may finish meanwhile. The
  // token is therefore handed over again, and an undefined result ends on the invalid-link page.
  const updated = setFirstPassword(ctx, token, await hashPassword(password))
  if (updated === undefined) return invalidLink(reply)
  return sendPage(
    reply,
    200,
    'Пароль задан',
    `<p>Теперь можно войти в приложение: адрес <b>${escapeHtml(updated.email)}</b> и новый пароль.</p>
<a class="button primary" href="/profile/auth">Войти</a>`,
  )
}

export function registerFirstPasswordPage(app: FastifyInstance, ctx: ServerContext): void {
  // A scope of its own keeps what `acceptForms` sets up for form bodies to these two routes
  // instead of the whole app.
  app.register(async (scope) => {
    acceptForms(scope)
    scope.get<{ Querystring: { token?: string } }>(
      firstPasswordPath,
      { schema: { querystring: { type: 'object', properties: { token: { type: 'string', maxLength: 512 } } } } },
      (request, reply) => {
        const token = request.query.token ?? ''
        const user = passwordlessUser(ctx, token)
        if (user === undefined) return invalidLink(reply)
        // Opening the link proves the address, as the confirmation link does.
        markEmailConfirmed(ctx.db, user.id)
        return passwordForm(reply, 200, user, token)
      },
    )
    // A missing body becomes an empty form, whose empty token leads to the invalid-link page.
    scope.post<{ Body: PasswordForm | undefined }>(firstPasswordPath, (request, reply) => setPassword(ctx, request.body ?? {}, reply))
  })
}
