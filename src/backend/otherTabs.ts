import { errorMessage, log } from '@/shared/logger'
import { getTokens, loadUser, onStoredSessionChange, userEmail, type UserRecord } from '@/storage/storedSession'
import { currentUser, isAuthenticated, markAuthReady, setSignedIn } from './session'
import { runAfterSignIn } from './sessionLifecycle'
import { resetThisTab } from './sessionReset'

/** Takes up a session that another tab has signed in, as a sign-in here would, without a request. */
function takeUp(user: UserRecord | null): void {
  setSignedIn(user)
  markAuthReady()
  runAfterSignIn('login')
}

/** Brings this tab to the session the shared storage holds now; events may arrive after later writes, so the storage decides. */
async function follow(ended: boolean): Promise<void> {
  if (ended && isAuthenticated.value) await resetThisTab()
  const { refreshToken } = await getTokens()
  if (!refreshToken) {
    if (isAuthenticated.value) await resetThisTab()
    return
  }
  const stored = await loadUser()
  if (!isAuthenticated.value) return takeUp(stored)
  const shown = userEmail(currentUser.value)
  // The same user: another tab only renewed the tokens.
  if (userEmail(stored) === shown) return
  // A sign-in there stores its tokens before its user record, and this tab took it up in between.
  if (shown === null) {
    setSignedIn(stored)
    return
  }
  await resetThisTab()
  takeUp(stored)
}

let following: Promise<void> = Promise.resolve()
let endedMeanwhile = false

/** Brings this tab to the stored session, after the follows already in line; also for an action that found it changed first. */
export function followStoredSession(): Promise<void> {
  following = following
    .then(() => {
      const endedThere = endedMeanwhile
      endedMeanwhile = false
      return follow(endedThere)
    })
    .catch((error: unknown) => log.error(`Following another tab's session failed: ${errorMessage(error)}`))
  return following
}

/**
 * The browser's tabs share one stored session: this tab follows what the others do with it. A sign-out
 * there ends the session here and shows the shop; another user's sign-in drops this one's state first.
 * A sign-out seen by any change waiting in line counts for the first follow that runs, which the storage
 * then brings up to date: a sign-out and a sign-in there make one reset here.
 */
export function followOtherTabs(): () => void {
  return onStoredSessionChange((ended) => {
    endedMeanwhile ||= ended
    void followStoredSession()
  })
}
