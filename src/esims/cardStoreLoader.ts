import { clearCardsSyncedAt } from '@/storage/storedSyncTime'
import { onSessionReset, onSignedIn } from '@/backend/sessionLifecycle'
import { setCardRefresh } from '@/payment/cardRefresh'
import { registerTestReset } from '@/shared/testReset'

type CardStoreModule = typeof import('./cardStore')

let store: Promise<CardStoreModule> | undefined
// A guest's first screen is the shop, so the store arrives with the first need of it rather than at start.
const loadCardStore = () => (store ??= import('./cardStore'))

/** The full card synchronisation, loading the store first. */
export async function syncCards(): Promise<void> {
  await (await loadCardStore()).sync()
}

let installed = false

/** Hooks the card store into the session (emptied on every reset, synchronised after every sign-in) and the payment results. */
export function installCardStore(): void {
  if (installed) return
  installed = true
  onSessionReset(async () => (await loadCardStore()).resetCardState())
  onSessionReset(clearCardsSyncedAt)
  onSignedIn(syncCards)
  setCardRefresh(async () => (await loadCardStore()).refresh())
}

export function resetCardStoreLoaderForTests(): void {
  installed = false
}
registerTestReset(resetCardStoreLoaderForTests)
