import { log } from '@/shared/logger'
import { clearTokens, expiresAtFromNow, getTokens, loadUser, refreshTokenChange, saveTokens, type TokenSet } from '@/storage/storedSession'
import { isWeb } from '@/storage/storage'
import { platform, type LockNote } from '@/platform'
import type { BackendTokens } from './backendTokens'
import { publicRequest } from './publicRequest'
import { isEnvelope, type HttpResult } from './results'
import { isAuthenticated } from './session'
import { sessionScope, type SessionScope } from './sessionScope'
import { resetSession } from './sessionReset'
import { login } from './signIn'
import { isNotedSpent, noteSpent } from './spentTokenNote'

/** An access token with less than this left to live counts as expired. */
export const EXPIRY_SKEW_MS = 120_000
/** Shared by every tab of the origin: they hold one stored refresh token, which each renewal rotates. */
const REFRESH_LOCK = 'roamport-token-refresh'
/** Only these answers say the refresh token is no good; anything else may be a passing outage. */
const REJECTED_STATUSES = new Set([400, 401, 403])
/** How long a tab waits for the pair another tab has stored to reach it; it takes milliseconds, not seconds. */
export const CATCH_UP_LIMIT_MS = 3_000
const SESSION_ENDED = 'Token is expired: logged out'

/** Raised when the session cannot be kept alive. */
export class AuthError extends Error {
  override name = 'AuthError'
}

export function isAccessExpiring(expiresAt: number | null | undefined): boolean {
  return typeof expiresAt !== 'number' || !Number.isFinite(expiresAt) || expiresAt === 0 || expiresAt - Date.now() < EXPIRY_SKEW_MS
}

/** The bearer token for an authorised call, renewed first when it is about to expire. */
export async function getAccessToken(): Promise<string> {
  const { accessToken, expiresAt } = await getTokens()
  if (accessToken && !isAccessExpiring(expiresAt)) return accessToken
  return (await refreshTokens()).accessToken ?? ''
}

let refreshInFlight: Promise<TokenSet> | null = null

/** Callers that find the token stale together share one renewal and its outcome. */
export function refreshTokens(): Promise<TokenSet> {
  if (!refreshInFlight) {
    const scope = sessionScope()
    // Marked before the first storage read, so no second caller can start out with the same refresh token.
    refreshInFlight = Promise.resolve()
      .then(() => renewAcrossTabs(scope))
      .finally(() => {
        refreshInFlight = null
      })
  }
  return refreshInFlight
}

async function renewAcrossTabs(scope: SessionScope): Promise<TokenSet> {
  const seen = await getTokens()
  return platform().withExclusiveLock(REFRESH_LOCK, async (note) => {
    stillCurrent(scope)
    const stored = await caughtUp(note, await getTokens(), scope)
    if (renewedElsewhere(seen, stored)) return stored
    return renew(stored, scope, note)
  })
}

/**
 * The lock can reach this tab before the pair its last holder stored does. Sending the spent token
 * again would be taken for a stolen copy and end the session in every tab, so this tab waits for the pair.
 */
async function caughtUp(note: LockNote, stored: TokenSet, scope: SessionScope): Promise<TokenSet> {
  if (!stored.refreshToken || !(await isNotedSpent(note, stored.refreshToken))) return stored
  await refreshTokenChange(stored.refreshToken, CATCH_UP_LIMIT_MS)
  stillCurrent(scope)
  return getTokens()
}

/** Another tab renewed the pair while this one waited for the lock. */
function renewedElsewhere(seen: TokenSet, stored: TokenSet): boolean {
  if (!stored.accessToken || !stored.refreshToken) return false
  return stored.refreshToken !== seen.refreshToken || !isAccessExpiring(stored.expiresAt)
}

async function renew(stored: TokenSet, scope: SessionScope, note: LockNote): Promise<TokenSet> {
  const spent = stored.refreshToken
  if (!spent) return renewWithoutRefreshToken(scope)
  // An answer of a session that ended meanwhile, and the abort its end caused, both end as that session's end.
  const answer = await publicRequest('POST', '/auth/refresh', { refresh_token: spent }, { signal: scope.signal }).finally(() =>
    stillCurrent(scope),
  )
  return answer.ok ? storeRefreshed(answer, scope, () => noteSpent(note, spent)) : renewAfterRefusal(answer, scope)
}

async function renewWithoutRefreshToken(scope: SessionScope): Promise<TokenSet> {
  // A call left over from a session that has already ended: nothing to sign out of.
  if (!isAuthenticated.value) throw new AuthError(SESSION_ENDED)
  if (isWeb()) return signOut(scope, SESSION_ENDED)
  await reloginSilently(scope)
  const tokens = await getTokens()
  return tokens.refreshToken ? tokens : signOut(scope, 'Login failed: logged out')
}

async function renewAfterRefusal(answer: HttpResult, scope: SessionScope): Promise<TokenSet> {
  const status = answer.status
  const details = envelopeMessage(answer.data)
  // The answer itself may echo the refresh token, so only its status and message are logged.
  log.error(`Refresh token failed: status ${status}${details ? `, ${details}` : ''}`)
  const withCode = `Refresh token failed with code ${status}. Details: ${details}`
  if (!REJECTED_STATUSES.has(status)) throw new Error(withCode)
  if (isWeb()) return signOut(scope, 'Refresh token failed: logged out')
  await reloginSilently(scope)
  const tokens = await getTokens()
  return tokens.refreshToken ? tokens : signOut(scope, withCode)
}

/** `noteStored` tells the other tabs, once the pair is stored, that the token it replaces is spent. */
async function storeRefreshed(answer: HttpResult, scope: SessionScope, noteStored: () => Promise<void>): Promise<TokenSet> {
  log.info('status:', answer.status)
  const data = isEnvelope(answer.data) ? answer.data.data : undefined
  if (typeof data !== 'object' || data === null) {
    log.error(`Refresh failed with status: ${answer.status} Data empty`)
    throw new Error('Refresh response is not JSON')
  }
  const tokens: unknown = (data as { tokens?: unknown }).tokens
  const { access_token, refresh_token, expires_in } = typeof tokens === 'object' && tokens !== null ? (tokens as BackendTokens) : {}
  if (typeof access_token !== 'string' || access_token === '') throw new AuthError('Refresh response has no access token')
  if (typeof refresh_token !== 'string' || refresh_token === '') throw new AuthError('Refresh response has no refresh token')
  const lifetime = Number(expires_in ?? 0)
  if (!Number.isFinite(lifetime) || lifetime <= 0) throw new AuthError('Refresh response has no expiresAt')
  const renewed: TokenSet = { accessToken: access_token, refreshToken: refresh_token, expiresAt: expiresAtFromNow(lifetime) }
  await saveTokens(renewed)
  await noteStored()
  if (scope.signal.aborted) {
    // A sign-out ran while the pair was being stored, and may have cleared storage before the writes landed.
    await clearTokens()
    throw new AuthError(SESSION_ENDED)
  }
  log.info('Tokens successfully refreshed')
  return renewed
}

/** The phones keep the e-mail and password to sign in again when the refresh token is gone or refused. */
async function reloginSilently(scope: SessionScope): Promise<void> {
  const user = await loadUser()
  const email = typeof user?.email === 'string' ? user.email : ''
  const password = typeof user?.password === 'string' ? user.password : ''
  if (!email || !password) {
    log.error(`email: ${email} or password missing. Unable to authorize account`)
    await signOut(scope, 'Unauthorized: logged out')
  }
  const result = await login(email, password, { renewing: scope })
  if (!result.success) await signOut(scope, 'Login failed: logged out')
}

/** Work of a session that was reset meanwhile is dropped; that reset has already signed the user out. */
function stillCurrent(scope: SessionScope): void {
  if (scope.signal.aborted) throw new AuthError(SESSION_ENDED)
}

async function signOut(scope: SessionScope, message: string): Promise<never> {
  stillCurrent(scope)
  await resetSession({ redirectToShop: true })
  throw new AuthError(message)
}

function envelopeMessage(body: unknown): string {
  return isEnvelope(body) && typeof body.message === 'string' ? body.message : ''
}

let signOutInFlight: Promise<void> | null = null

/**
 * Concurrent 401 answers share one sign-out. A 401 to a request sent under a session that has
 * since ended signs nobody out: the user may have signed in again meanwhile.
 */
export function forceSignOut(sentUnder = sessionScope()): Promise<void> {
  if (signOutInFlight) return signOutInFlight
  if (sentUnder.signal.aborted) return Promise.resolve()
  signOutInFlight = resetSession({ redirectToShop: true }).finally(() => {
    signOutInFlight = null
  })
  return signOutInFlight
}
