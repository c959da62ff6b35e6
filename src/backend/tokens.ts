import { getTokens } from '../app/store/storedSession'
import { resetSession } from './sessionReset'

/** Raised when the session cannot be kept alive. */
export class AuthError extends Error {
  override name = 'AuthError'
}

/** The bearer token for an authorised call; renewal of a stale token joins here with the refresh flow. */
export async function getAccessToken(): Promise<string> {
  const { accessToken, refreshToken } = await getTokens()
  if (!refreshToken) {
    await resetSession({ redirectToShop: true })
    throw new AuthError('Token is expired: logged out')
  }
  return accessToken ?? ''
}

let signOutInFlight: Promise<void> | null = null

/** Concurrent 401 answers share one sign-out. */
export function forceSignOut(): Promise<void> {
  signOutInFlight ??= resetSession({ redirectToShop: true }).finally(() => {
    signOutInFlight = null
  })
  return signOutInFlight
}
