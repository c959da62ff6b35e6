import { log } from '@/shared/logger'
import { forgetPreviousInstall } from '@/storage/installMarker'
import { getTokens, loadUser } from '@/storage/storedSession'
import { markAuthReady, setSignedIn, setSignedOut } from '@/backend/session'

/** Sets the session flags from storage; an expired access token is renewed later, on the first authorised call. */
export async function restoreSession(): Promise<void> {
  await forgetPreviousInstall()
  try {
    const { refreshToken } = await getTokens()
    if (refreshToken) {
      const user = await loadUser()
      setSignedIn(user)
      log.info(`User set as ${JSON.stringify(user?.email ?? 'none')}`)
    } else {
      setSignedOut()
    }
  } catch (error) {
    log.error('Auth init failed:', error)
    setSignedOut()
  } finally {
    markAuthReady()
  }
}
