import { clearStoredCards } from '@/storage/storedCards'
import { clearCardsSyncedAt } from '@/storage/storedSyncTime'
import { onSessionReset, onSessionStorageClear, onSignedIn } from '@/backend/sessionLifecycle'
import { setCardRefresh } from '@/payment/cardRefresh'
import { registerTestReset } from '@/shared/testReset'

type CardStoreModule = typeof import('./cardStore')

let store: Promise<CardStoreModule> | undefined
// A guest's first screen is the shop, so the store arrives with the first need of it rather than at start.
const loadCardStore = () => (store ??= import('./cardStore'))

/** The card store's full synchronisation, loading the store first. */
export async function syncCards(): Promise<void> {
  await (await loadCardStore()).syncCards()
}

/** The card store's refresh, loading the store first. */
export async function refreshCards(): Promise<void> {
  await (await loadCardStore()).refreshCards()
}

let installed = false

/**
 * Hooks the card store into the session and the payment results: its stored lists go with the tokens on a
 * sign-out here (without waiting for the store's chunk), its memory and sync time on every reset; a sync
 * follows every sign-in.
 */
export function installCardStore(): void {
  if (installed) return
  installed = true
  onSessionStorageClear(clearStoredCards)
  onSessionReset(async () => (await loadCardStore()).resetCardState())
  onSessionReset(clearCardsSyncedAt)
  onSignedIn(syncCards)
  setCardRefresh(refreshCards)
}

export function resetCardStoreLoaderForTests(): void {
  installed = false
}
registerTestReset(resetCardStoreLoaderForTests)
