import { computed, ref } from 'vue'
import { clearStoredCards } from '@/storage/storedCards'
import { log } from '@/shared/logger'
import { clearCardsSyncedAt } from '@/storage/storedSyncTime'
import { onSessionReset, onSessionStorageClear, onSignedIn } from '@/backend/sessionLifecycle'
import { setCardRefresh } from '@/payment/cardRefresh'
import { registerTestReset } from '@/shared/testReset'

type CardStoreModule = typeof import('./cardStore')

let store: Promise<CardStoreModule> | undefined
// A guest's first screen is the shop, so the store arrives with the first need of it rather than at start.
const loadCardStore = () => (store ??= import('./cardStore'))

let reminders: Promise<typeof import('./usageReminders')> | undefined
const loadReminders = () => (reminders ??= import('./usageReminders'))

const syncsRunning = ref(0)
/**
 * A synchronisation is on its way, from before the store's code has arrived and while it reads the stored cards:
 * a list drawn meanwhile shows the loading state, not that there are no cards.
 */
export const syncRunning = computed(() => syncsRunning.value > 0)

/** The card store's full synchronisation, loading the store first. */
export async function syncCards(): Promise<void> {
  syncsRunning.value += 1
  try {
    const cardStore = await loadCardStore()
    // Watching from before the sync, the stored cards get their look even when the sync cannot reach the backend.
    loadReminders()
      .then(({ watchUsageReminders }) => watchUsageReminders())
      .catch((error: unknown) => log.error('Usage reminders start failed:', error))
    await cardStore.syncCards()
  } finally {
    syncsRunning.value -= 1
  }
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
  onSessionReset(async () => (await loadReminders()).resetUsageReminders())
  onSignedIn(syncCards)
  setCardRefresh(refreshCards)
}

export function resetCardStoreLoaderForTests(): void {
  installed = false
  syncsRunning.value = 0
  reminders = undefined
}
registerTestReset(resetCardStoreLoaderForTests)
