import { log } from '@/shared/logger'
import { clearCardsSyncedAt } from '@/storage/storedSyncTime'
import { onSessionReset, onSignedIn } from '@/backend/sessionLifecycle'
import { setCardRefresh } from '@/payment/cardRefresh'

type CardStoreModule = typeof import('./cardStore')

let store: Promise<CardStoreModule> | undefined
// A guest's first screen is the shop, so the store arrives with the first need of it rather than at start.
const loadCardStore = () => (store ??= import('./cardStore'))

let reminders: Promise<typeof import('./usageReminders')> | undefined
const loadReminders = () => (reminders ??= import('./usageReminders'))

/** The full card synchronisation, loading the store first. */
export async function syncCards(): Promise<void> {
  const cardStore = await loadCardStore()
  // Watching from before the sync, the stored cards get their look even when the sync cannot reach the backend.
  loadReminders()
    .then(({ watchUsageReminders }) => watchUsageReminders())
    .catch((error: unknown) => log.error('Usage reminders start failed:', error))
  await cardStore.sync()
}

let installed = false

/** Hooks the card store into the session (emptied on every reset, synchronised after every sign-in) and the payment results. */
export function installCardStore(): void {
  if (installed) return
  installed = true
  onSessionReset(async () => (await loadCardStore()).resetCardState())
  onSessionReset(clearCardsSyncedAt)
  onSessionReset(async () => (await loadReminders()).resetUsageReminders())
  onSignedIn(syncCards)
  setCardRefresh(async () => (await loadCardStore()).refresh())
}

export function resetCardStoreLoaderForTests(): void {
  installed = false
  reminders = undefined
}
