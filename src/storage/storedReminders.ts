/*
 * Keeps a record of reminders as one JSON text under a single key. An empty record is represented
 * by the key's absence: saving {} removes the key, and loading a missing key gives {} back.
 */
import { errorMessage, log } from '@/shared/logger'
import { readStoredText, removeStoredText, writeStoredText } from './storage'

const USAGE_REMINDERS_KEY = 'usage_reminders'

/** The usage reminders of the eSIMs whose switch is on, by card id; the record's shape is its owner's. */
export async function loadUsageReminders<T>(): Promise<Record<string, T>> {
  const text = await readStoredText(USAGE_REMINDERS_KEY)
  if (text === null) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    // typeof gives 'object' for null and arrays too, so both are ruled out separately: 'null',
    // '[]' and '5' all load as {}. The values inside are not checked against T.
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, T>) : {}
  } catch (error) {
    log.error(`Stored usage reminders parse error: ${errorMessage(error)}`)
    return {}
  }
}

export async function saveUsageReminders<T>(reminders: Record<string, T>): Promise<void> {
  if (Object.keys(reminders).length === 0) await removeStoredText(USAGE_REMINDERS_KEY)
  else await writeStoredText(USAGE_REMINDERS_KEY, JSON.stringify(reminders))
}

export async function clearUsageReminders(): Promise<void> {
  await removeStoredText(USAGE_REMINDERS_KEY)
}
