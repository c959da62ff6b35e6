import { readStoredText, removeStoredText, writeStoredText } from './storage'

export const CARDS_SYNCED_AT_KEY = 'cards_synced_at'

/** When the stored card lists were last fetched, ms since the epoch; 0 when unknown. */
export async function loadCardsSyncedAt(): Promise<number> {
  const stored = Number(await readStoredText(CARDS_SYNCED_AT_KEY))
  return Number.isFinite(stored) && stored > 0 ? stored : 0
}

export async function saveCardsSyncedAt(syncedAt: number): Promise<void> {
  await writeStoredText(CARDS_SYNCED_AT_KEY, String(syncedAt))
}

export async function clearCardsSyncedAt(): Promise<void> {
  await removeStoredText(CARDS_SYNCED_AT_KEY)
}
