import { clearCards, clearUiCards } from '../app/store/storedCards'
import { clearTokens, removeUser } from '../app/store/storedSession'
import { markAuthReady, setSignedOut } from './session'
import { endSessionGeneration, runResetHooks, showShop } from './sessionLifecycle'

export interface ResetOptions {
  redirectToShop?: boolean
}

/** Every sign-out ends here: stored session and card caches go first, then in-memory state, the flags, the shop. */
export async function resetSession({ redirectToShop = false }: ResetOptions = {}): Promise<void> {
  // Bumped before the first await, so work of the ending session stops writing at once.
  endSessionGeneration()
  await clearTokens()
  await clearCards()
  await clearUiCards()
  await removeUser()
  await runResetHooks()
  setSignedOut()
  markAuthReady()
  if (redirectToShop) await showShop()
}
