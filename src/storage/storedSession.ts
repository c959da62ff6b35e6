import { errorMessage, log } from '@/shared/logger'
import type { WireUser } from '@/wire/auth'
import { isWeb, onStoredTextChange, readStoredText, removeStoredText, storedTextChange, writeStoredText } from './storage'

/** The signed-in user as the backend returned it at sign-in, any member possibly missing; unknown members pass through. */
export interface UserRecord extends Partial<WireUser> {
  [member: string]: unknown
}

export interface TokenSet {
  accessToken: string | null
  refreshToken: string | null
  expiresAt: number
}

export type TokenUpdate = Partial<TokenSet>

export const USER_KEY = 'user'
const ACCESS_TOKEN_KEY = 'access_token'
const REFRESH_TOKEN_KEY = 'refresh_token'
const ACCESS_EXPIRES_AT_KEY = 'access_expires_at'

/** The stored user record; an empty record when the stored text is not JSON, none when nothing usable is stored. */
const SESSION_KEYS: ReadonlySet<string> = new Set([USER_KEY, ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY])

/**
 * Another tab changed the stored session. `ended` says that it removed the refresh token or cleared
 * the store, which only a sign-out does: a renewal or a sign-in writes a new token over the old one.
 */
export function onStoredSessionChange(listener: (ended: boolean) => void): () => void {
  return onStoredTextChange(({ key, newValue }) => {
    if (key === null) listener(true)
    else if (SESSION_KEYS.has(key)) listener(key === REFRESH_TOKEN_KEY && !newValue)
  })
}

export async function loadUser(): Promise<UserRecord | null> {
  const text = await readStoredText(USER_KEY)
  try {
    const user: unknown = JSON.parse(text ?? 'null')
    if (user === null || typeof user !== 'object') throw new Error('no stored account')
    log.info(`Account ${(user as UserRecord).email} loaded from storage`)
    return user as UserRecord
  } catch (error) {
    log.error(`Stored account parse error: ${errorMessage(error)}`)
    return text === null || text === 'null' ? null : {}
  }
}

/** Who a user record names; an empty e-mail names nobody, as no record does. */
export function userEmail(user: unknown): string | null {
  const email: unknown = typeof user === 'object' && user !== null ? (user as UserRecord).email : undefined
  return typeof email === 'string' && email !== '' ? email : null
}

/** The e-mail of the stored user record, read without the load's log lines; none when no record names one. */
export async function storedUserEmail(): Promise<string | null> {
  try {
    return userEmail(JSON.parse((await readStoredText(USER_KEY)) ?? 'null'))
  } catch {
    return null
  }
}

/** On the phones the record also keeps the password for the silent re-login; the browser never stores it. */
export async function saveUser(user: UserRecord | null, password: string): Promise<void> {
  if (isWeb()) {
    await writeStoredText(USER_KEY, JSON.stringify(user))
  } else if (user) {
    await writeStoredText(USER_KEY, JSON.stringify({ ...user, password }))
  }
}

export async function removeUser(): Promise<void> {
  await removeStoredText(USER_KEY)
}

export async function getTokens(): Promise<TokenSet> {
  const accessToken = await readStoredText(ACCESS_TOKEN_KEY)
  const refreshToken = await readStoredText(REFRESH_TOKEN_KEY)
  const expiresAt = Number(await readStoredText(ACCESS_EXPIRES_AT_KEY))
  return { accessToken, refreshToken, expiresAt: Number.isFinite(expiresAt) ? expiresAt : 0 }
}

/** Resolves once another tab's new refresh token, stored after its access token, has reached this tab, or after `limitMs`. */
export function refreshTokenChange(from: string, limitMs: number): Promise<void> {
  return storedTextChange(REFRESH_TOKEN_KEY, from, limitMs)
}

/** The browser writes all three keys every time; the phones keep a stored value whose member is missing. */
export async function saveTokens({ accessToken, refreshToken, expiresAt }: TokenUpdate): Promise<void> {
  if (isWeb()) {
    await writeStoredText(ACCESS_TOKEN_KEY, accessToken ?? '')
    await writeStoredText(REFRESH_TOKEN_KEY, refreshToken ?? '')
    await writeStoredText(ACCESS_EXPIRES_AT_KEY, String(expiresAt ?? 0))
    return
  }
  if (accessToken != null) await writeStoredText(ACCESS_TOKEN_KEY, accessToken)
  if (refreshToken != null) await writeStoredText(REFRESH_TOKEN_KEY, refreshToken)
  if (expiresAt != null) await writeStoredText(ACCESS_EXPIRES_AT_KEY, String(expiresAt))
}

export async function clearTokens(): Promise<void> {
  await removeStoredText(ACCESS_TOKEN_KEY)
  await removeStoredText(REFRESH_TOKEN_KEY)
  await removeStoredText(ACCESS_EXPIRES_AT_KEY)
}

export function expiresAtFromNow(lifetimeSeconds: number | string | null | undefined): number {
  const seconds = Number(lifetimeSeconds ?? 0)
  return Date.now() + (Number.isFinite(seconds) ? seconds : 0) * 1000
}
