import { errorMessage, log } from '../app/logger'
import { isWeb } from '../app/store/storage'
import { loadUser, saveUser, type UserRecord } from '../app/store/storedSession'
import { storeTokenPair, tokenPairOf, type BackendTokens } from '../backend/backendTokens'
import { failure, isEnvelope, resultFromEnvelope, type ServiceResult } from '../backend/results'
import { sessionGeneration } from '../backend/sessionLifecycle'
import { apiPost } from '../backend/transport'

/** The `data` of a password-change answer; a backend that ends the other sessions sends this one a fresh pair. */
export interface PasswordChangeData {
  tokens?: BackendTokens
  user?: UserRecord
  [member: string]: unknown
}

function envelopeData(body: unknown): PasswordChangeData | null {
  const data = isEnvelope(body) ? body.data : undefined
  return typeof data === 'object' && data !== null ? (data as PasswordChangeData) : null
}

/** The backend call alone; the answer's `data` is passed on whether it succeeded or not. */
export async function changePassword(currentPassword: string, newPassword: string): Promise<ServiceResult<PasswordChangeData>> {
  try {
    const http = await apiPost('/user/password', { current_password: currentPassword, new_password: newPassword }, true)
    return { ...resultFromEnvelope<PasswordChangeData>(http, 'Не удалось изменить пароль'), data: envelopeData(http.data) }
  } catch (error) {
    log.error(`Change password error: ${errorMessage(error)}`)
    return failure(errorMessage(error))
  }
}

/** The phones' silent re-login signs in with the stored password, so it must follow the change. */
async function storeNewPassword(newPassword: string): Promise<void> {
  const user = await loadUser()
  if (user?.email) await saveUser(user, newPassword)
}

/**
 * Changes the password and keeps this device signed in with it. An answer that arrives after the
 * session has ended writes nothing: it would bring the ended session's record or tokens back.
 * Storage failures are not caught here.
 */
export async function updatePassword(currentPassword: string, newPassword: string): Promise<ServiceResult<PasswordChangeData>> {
  const generation = sessionGeneration()
  const result = await changePassword(currentPassword, newPassword)
  const sessionEnded = () => generation !== sessionGeneration()
  if (!result.success) return result
  if (sessionEnded()) {
    log.warn('Password change answered after sign-out; nothing stored')
    return result
  }
  const freshTokens = tokenPairOf(result.data)
  if (freshTokens) await storeTokenPair(freshTokens)
  if (!isWeb() && !sessionEnded()) await storeNewPassword(newPassword)
  return result
}
