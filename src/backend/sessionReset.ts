import { clearTokens, removeUser } from '@/storage/storedSession'
import { markAuthReady, setSignedOut } from './session'
import { endSessionGeneration, runResetHooks, runStorageClearHooks, showShop } from './sessionLifecycle'

export interface ResetOptions {
  redirectToShop?: boolean
}

/** Every sign-out ends here: stored session and its owners' stored data go first, then in-memory state, the flags, the shop. */
export async function resetSession({ redirectToShop = false }: ResetOptions = {}): Promise<void> {
  // Bumped before the first await, so work of the ending session stops writing at once.
  endSessionGeneration()
  await clearTokens()
  await runStorageClearHooks()
  await removeUser()
  await endSessionHere(redirectToShop)
}

/**
 * The reset's own half in this tab, for a sign-out another tab has made: that tab has cleared the shared
 * storage already, and clearing it again could take the tokens of whoever has signed in there since.
 */
export async function resetThisTab(): Promise<void> {
  endSessionGeneration()
  await endSessionHere(true)
}

async function endSessionHere(redirectToShop: boolean): Promise<void> {
  await runResetHooks()
  setSignedOut()
  markAuthReady()
  if (redirectToShop) await showShop()
}
