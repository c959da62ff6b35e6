import { clearTokens, getTokens, loadUser, removeUser, saveUser, type UserRecord } from '@/storage/storedSession'
import { isWeb } from '@/storage/storage'
import { errorMessage, log } from '@/shared/logger'
import type { ResendVerificationAnswer, VerificationPendingData } from '@/wire/auth'
import { storeTokenPair, tokenPairOf, type BackendTokens } from './backendTokens'
import { callService, failure, isEnvelope, resultFromEnvelope, type ServiceResult } from './results'
import { isAuthenticated, markAuthReady, setAuthenticated } from './session'
import { followStoredSession } from './otherTabs'
import { runAfterSignIn } from './sessionLifecycle'
import { resetSession } from './sessionReset'
import { ensureSessionUnchanged, SessionChangedError, type SessionScope } from './sessionScope'
import { login, type LoginResult } from './signIn'
import { getAccessToken } from './tokens'
import { apiDelete, apiPost } from './transport'

export { login }
export type { BackendTokens, LoginResult }

/** The `data` of a registration or pre-registration answer: a session, or the wait for the address to be confirmed. */
export interface RegistrationData extends Partial<Omit<VerificationPendingData, 'verification_required'>> {
  tokens?: BackendTokens
  user?: UserRecord
  verification_required?: boolean
  [member: string]: unknown
}

/** The whole body of a resend-verification answer. */
export interface ResendVerificationBody extends Partial<ResendVerificationAnswer> {
  [member: string]: unknown
}

/** The `data` of a password change answer: the backend ends the old session and gives a fresh pair. */
export interface PasswordChangeData {
  tokens?: BackendTokens
  user?: UserRecord
  [member: string]: unknown
}

export interface RegistrationForm {
  email: string
  name?: string
  password?: string
}

export interface AccountResult {
  success: boolean
  message: string
}

export interface LogoutResult extends AccountResult {
  /** False when the tab showed a session that had already changed: then nothing was sent and nobody signed out. */
  signedOut: boolean
}

/** Full registration with a password, or a pre-registration by e-mail alone; throws on transport failures. */
export async function register({ name, email, password }: RegistrationForm): Promise<ServiceResult<RegistrationData>> {
  if (!email) return failure('email is required')
  const http = password
    ? await apiPost('/auth/register', { name, email, password })
    : await apiPost('/auth/pre-register', { email })
  const result = resultFromEnvelope<RegistrationData>(http, 'Ошибка авторизации')
  if (!result.success) return result
  const tokens = tokenPairOf(result.data)
  if (tokens) {
    await storeTokenPair(tokens)
    setAuthenticated(true)
    runAfterSignIn('register')
  } else {
    // Verification is pending: tokens of an earlier session must not keep this one signed in.
    await clearTokens()
    setAuthenticated(false)
  }
  markAuthReady()
  return { success: true, message: 'Success', data: result.data }
}

/**
 * Tells the backend to revoke the stored refresh token, then signs out here, whatever the backend said. A screen
 * that showed another session than the stored one sends nothing and signs nobody out: this tab follows the
 * stored session instead, which leaves it signed out when nobody has signed in since.
 */
export async function logout(allDevices: boolean, session: SessionScope): Promise<LogoutResult> {
  try {
    await ensureSessionUnchanged(session)
    const result = await revokeRefreshToken(allDevices, session)
    await resetSession()
    return { ...result, signedOut: true }
  } catch (error) {
    if (!(error instanceof SessionChangedError)) throw error
    await followStoredSession()
    // Signed out elsewhere, with nobody signed in since: what the user asked for holds.
    if (!isAuthenticated.value) return { success: true, message: '', signedOut: true }
    return { success: false, message: error.message, signedOut: false }
  }
}

/** Fails with `SessionChangedError` when the session changes before the call goes out; other failures are its result. */
async function revokeRefreshToken(allDevices: boolean, session: SessionScope): Promise<AccountResult> {
  const { refreshToken } = await getTokens()
  if (!refreshToken) return { success: true, message: '' }
  try {
    // A renewal rotates the refresh token, so the body names it only once the access token is fresh.
    await getAccessToken()
    const current = await getTokens()
    const http = await apiPost('/auth/logout', { refresh_token: current.refreshToken, all_devices: allDevices }, true, { session })
    const { success, message } = resultFromEnvelope(http, 'Ошибка логаута')
    return { success, message }
  } catch (error) {
    if (error instanceof SessionChangedError) throw error
    log.error(`logout error: ${errorMessage(error)}`)
    return { success: false, message: errorMessage(error) }
  }
}

/** `session` is the one the screen showed when the user asked; a deletion never goes out under another. */
export async function deleteAccount(session: SessionScope): Promise<AccountResult> {
  const { success, message } = await callService(() => apiDelete('/auth/delete', undefined, true, { session }), {
    logPrefix: 'deleteAccount error:',
    fallbackMessage: 'Ошибка удаления аккаунта',
  })
  if (!success) return { success, message }
  await resetSession()
  return { success: true, message: '' }
}

/** Any answer counts as sent; the banner reads the whole body. */
export async function resendVerification(email: string): Promise<ServiceResult<ResendVerificationBody>> {
  try {
    const http = await apiPost('/auth/resend-verification', { email })
    const body = typeof http.data === 'object' && http.data !== null ? (http.data as ResendVerificationBody) : null
    return { success: true, message: '', data: body }
  } catch (error) {
    return failure(errorMessage(error))
  }
}

/** Never throws; on success the answer's fresh tokens are kept and, on the phones, the stored password follows. */
export async function changePassword(
  currentPassword: string,
  newPassword: string,
  session: SessionScope,
): Promise<ServiceResult<PasswordChangeData>> {
  try {
    const body = { current_password: currentPassword, new_password: newPassword }
    const http = await apiPost('/user/password', body, true, { session })
    const { success, message } = resultFromEnvelope(http, 'Не удалось изменить пароль')
    const data = isEnvelope(http.data) && typeof http.data.data === 'object' ? (http.data.data as PasswordChangeData | null) : null
    if (success) await keepSessionAfterPasswordChange(data, newPassword, session)
    return { success, message, data }
  } catch (error) {
    log.error(`Change password error: ${errorMessage(error)}`)
    return failure(errorMessage(error))
  }
}

/** An answer that arrives after a sign-out belongs to nobody signed in now, so it writes nothing. */
async function keepSessionAfterPasswordChange(data: PasswordChangeData | null, newPassword: string, session: SessionScope): Promise<void> {
  const ended = () => session.signal.aborted
  if (ended()) return
  const tokens = tokenPairOf(data)
  if (tokens) await storeTokenPair(tokens)
  // The silent re-login signs in with the stored password, so it must be the new one.
  const user = isWeb() ? null : await loadUser()
  if (user?.email) await saveUser(user, newPassword)
  if (ended()) {
    // The sign-out ran while this was being stored, and may have cleared storage before the writes landed.
    await clearTokens()
    await removeUser()
  }
}
