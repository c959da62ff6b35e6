import { errorMessage, log } from '@/shared/logger'
import { platform } from '@/platform'

/** Kept in the web view's own storage, which goes when the app is deleted; the iOS keychain outlives the app. */
export const INSTALL_MARKER_KEY = 'installed_at'

/**
 * A reinstalled iOS app finds the previous install's keychain, session included, and would sign its user back
 * in. The first start of an install, told by the missing marker, clears what the app kept there.
 */
export async function forgetPreviousInstall(): Promise<void> {
  if (platform().name !== 'ios') return
  try {
    if (localStorage.getItem(INSTALL_MARKER_KEY) !== null) return
    await platform().storage.clear()
    localStorage.setItem(INSTALL_MARKER_KEY, String(Date.now()))
    log.info('First start of this install: the stored data of an earlier one cleared')
  } catch (error) {
    log.error(`Stored data of an earlier install not cleared: ${errorMessage(error)}`)
  }
}
