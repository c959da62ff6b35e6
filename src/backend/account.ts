import { clearTokens, getTokens, loadUser, removeUser, saveUser, type UserRecord } from '@/storage/storedSession'
import { isWeb } from '@/storage/storage'
import { errorMessage, log } from '@/shared/logger'
import type { ResendVerificationAnswer, VerificationPendingData } from '@/wire/auth'
import { storeTokenPair, tokenPairOf, type BackendTokens } from './backendTokens'
import { callService, failure, isEnvelope, resultFromEnvelope, type ServiceResult } from './results'
import { markAuthReady, setAuthenticated } from './session'
import { runSignedInHooks, sessionGeneration } from './sessionLifecycle'
import { resetSession } from './sessionReset'
import type { SessionTicket } from './sessionTicket'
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
    runSignedInHooks('register')
  } else {
    // Verification is pending: tokens of an earlier session must not keep this one signed in.
    await clearTokens()
    setAuthenticated(false)
  }
  markAuthReady()
  return { success: true, message: 'Success', data: result.data }
}

/** Tells the backend to revoke the stored refresh token, then always signs out here. */
export async function logout(allDevices: boolean): Promise<AccountResult> {
  const result = await revokeRefreshToken(allDevices)
  await resetSession()
  return result
}

async function revokeRefreshToken(allDevices: boolean): Promise<AccountResult> {
  const { refreshToken } = await getTokens()
  if (!refreshToken) return { success: true, message: '' }
  const { success, message } = await callService(
    async () => {
      // A renewal rotates the refresh token, so the body names it only once the access token is fresh.
      await getAccessToken()
      const current = await getTokens()
      return apiPost('/auth/logout', { refresh_token: current.refreshToken, all_devices: allDevices }, true)
    },
    { logPrefix: 'logout error:', fallbackMessage: 'Ошибка логаута' },
  )
  return { success, message }
}

/** `session` is the one the screen showed when the user asked; a deletion never goes out under another. */
export async function deleteAccount(session: SessionTicket): Promise<AccountResult> {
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
  session: SessionTicket,
): Promise<ServiceResult<PasswordChangeData>> {
  const sentUnder = sessionGeneration()
  try {
    const body = { current_password: currentPassword, new_password: newPassword }
    const http = await apiPost('/user/password', body, true, { session })
    const { success, message } = resultFromEnvelope(http, 'Не удалось изменить пароль')
    const data = isEnvelope(http.data) && typeof http.data.data === 'object' ? (http.data.data as PasswordChangeData | null) : null
    if (success) await keepSessionAfterPasswordChange(data, newPassword, sentUnder)
    return { success, message, data }
  } catch (error) {
    log.error(`Change password error: ${errorMessage(error)}`)
    return failure(errorMessage(error))
  }
}

/** An answer that arrives after a sign-out belongs to nobody signed in now, so it writes nothing. */
async function keepSessionAfterPasswordChange(data: PasswordChangeData | null, newPassword: string, sentUnder: number): Promise<void> {
  const ended = () => sentUnder !== sessionGeneration()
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
