import { log } from '@/shared/logger'
import { clearTokens, removeUser, saveUser, type UserRecord } from '@/storage/storedSession'
import { storeTokenPair, tokenPairOf, type BackendTokens, type TokenPair } from './backendTokens'
import { publicRequest } from './publicRequest'
import { isEnvelope } from './results'
import { setSignedIn } from './session'
import { runAfterSignIn } from './sessionLifecycle'
import type { SessionScope } from './sessionScope'
import { resetSession } from './sessionReset'

export type LoginResult =
  | { success: true; user: UserRecord; tokens: BackendTokens }
  | { success: false; message: string; verificationRequired?: boolean }

export interface LoginOptions {
  /**
   * The silent re-login renews the session of this scope: its answer is kept only while that
   * session lasts, and the caller, not the sign-in, resets the session when it fails.
   */
  renewing?: SessionScope
}

const FALLBACK_MESSAGE = 'Ошибка авторизации'
const SESSION_ENDED = 'Session ended during sign-in'

function bodyStatus(body: unknown): unknown {
  return typeof body === 'object' && body !== null ? (body as { status?: unknown }).status : undefined
}

function userOf(data: unknown): UserRecord {
  const user: unknown = typeof data === 'object' && data !== null ? (data as { user?: unknown }).user : undefined
  return typeof user === 'object' && user !== null ? (user as UserRecord) : {}
}

/** Signs in by e-mail and password; never fails towards its caller. */
export async function login(email: string, password: string, { renewing }: LoginOptions = {}): Promise<LoginResult> {
  log.info(`Authorizing with email ${email}`)
  try {
    const http = await publicRequest('POST', '/auth/login', { email, password }, { signal: renewing?.signal })
    const envelope = isEnvelope(http.data) ? http.data : null
    log.info(`Authorization response Ok: ${http.ok}data.success ${envelope?.success}`)
    if (!http.ok || envelope?.success !== true) {
      if (bodyStatus(http.data) === 401 && renewing === undefined) await resetSession()
      const message = typeof envelope?.message === 'string' && envelope.message !== '' ? envelope.message : FALLBACK_MESSAGE
      return { success: false, message, verificationRequired: http.status === 403 }
    }
    const tokens = tokenPairOf(envelope.data)
    if (!tokens) throw new Error('Sign-in answer has no tokens')
    const renewalEnded = () => renewing?.signal.aborted === true
    if (renewalEnded()) throw new Error(SESSION_ENDED)
    const user = userOf(envelope.data)
    await storeSignIn(tokens, user, password)
    if (renewalEnded()) {
      // A sign-out ran while this was being stored, and may have cleared storage before the writes landed.
      await clearTokens()
      await removeUser()
      throw new Error(SESSION_ENDED)
    }
    setSignedIn(user)
    runAfterSignIn('login')
    return { success: true, user, tokens }
  } catch (error) {
    return { success: false, message: `Не удалось подключиться: ${String(error)}` }
  }
}

/** Tokens without their user record would count as a sign-in at the next start, so they go together. */
async function storeSignIn(tokens: TokenPair, user: UserRecord, password: string): Promise<void> {
  try {
    await storeTokenPair(tokens)
    await saveUser(user, password)
  } catch (error) {
    await clearTokens()
    throw error
  }
}
