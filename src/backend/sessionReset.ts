import { clearTokens, removeUser } from '@/storage/storedSession'
import { markAuthReady, setSignedOut } from './session'
import { clearSessionMemory, clearSessionStorage, showShop } from './sessionLifecycle'
import { endSessionScope } from './sessionScope'

export interface ResetOptions {
  redirectToShop?: boolean
}

/** Every sign-out made here ends here: stored session and its owners' stored data go first, then in-memory state, the flags, the shop. */
export async function resetSession({ redirectToShop = false }: ResetOptions = {}): Promise<void> {
  endSessionScope()
  await clearTokens()
  await clearSessionStorage()
  await removeUser()
  await endSessionHere(redirectToShop)
}

/**
 * The reset's own half in this tab, for a sign-out another tab has made: that tab has cleared the shared
 * storage already, and clearing it again could take the data of whoever has signed in there since.
 */
export async function resetThisTab(): Promise<void> {
  endSessionScope()
  await endSessionHere(true)
}

async function endSessionHere(redirectToShop: boolean): Promise<void> {
  await clearSessionMemory()
  setSignedOut()
  markAuthReady()
  if (redirectToShop) await showShop()
}
