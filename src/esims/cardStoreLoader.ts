import { computed, ref } from 'vue'
import { log } from '@/shared/logger'
import { lazyLoad } from '@/shared/lazyLoad'
import { registerTestReset } from '@/shared/testReset'

// A guest's first screen is the shop, so the store arrives with the first need of it rather than at start. The
// screens import both modules directly, so each stays the one instance they see.
const loadCardStore = lazyLoad(() => import('./cardStore'), { oneInstance: true })
const loadReminders = lazyLoad(() => import('./usageReminders'), { oneInstance: true })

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
    await (await loadCardStore()).syncCards()
  } finally {
    syncsRunning.value -= 1
  }
}

/** The card store's refresh, loading the store first. */
export async function refreshCards(): Promise<void> {
  await (await loadCardStore()).refreshCards()
}

export async function resetCardState(): Promise<void> {
  ;(await loadCardStore()).resetCardState()
}

/**
 * Watching from before the sync, the stored cards get their look even when the sync cannot reach the backend.
 * A failed start is logged, and the next sign-in or start tries again.
 */
export function watchUsageReminders(): void {
  loadReminders()
    .then((reminders) => reminders.watchUsageReminders())
    .catch((error: unknown) => log.error('Usage reminders start failed:', error))
}

export async function clearStoredUsageReminders(): Promise<void> {
  await (await loadReminders()).clearStoredUsageReminders()
}

export async function forgetUsageReminders(): Promise<void> {
  await (await loadReminders()).forgetUsageReminders()
}

export function resetCardStoreLoaderForTests(): void {
  syncsRunning.value = 0
}
registerTestReset(resetCardStoreLoaderForTests)
