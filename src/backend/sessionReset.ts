import { clearCards, clearUiCards } from '../app/storedCards'
import { clearTokens, removeUser } from '../app/storedSession'
import { markAuthReady, setSignedOut } from './session'

export interface ResetOptions {
  redirectToShop?: boolean
}

/** Every sign-out ends here: stored session and card caches go first, then the flags, then the shop. */
export async function resetSession({ redirectToShop = false }: ResetOptions = {}): Promise<void> {
  await clearTokens()
  await clearCards()
  await clearUiCards()
  await removeUser()
  setSignedOut()
  markAuthReady()
  if (redirectToShop) {
    // Looked up now: the route table reaches this module through its screens.
    const { router } = await import('../app/router')
    await router.push({ name: 'shop' })
  }
}
