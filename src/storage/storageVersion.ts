import { log } from '@/shared/logger'
import { readStoredText, writeStoredText } from './storage'
import { APP_VERSION } from '@/shared/version'

const STORAGE_VERSION_KEY = 'storage_version'

/** Clears the caches once per cache-layout change; a failed clear leaves the old version so it runs again. */
export async function checkStorageVersion(clearCaches: () => Promise<void>): Promise<void> {
  const stored = await readStoredText(STORAGE_VERSION_KEY)
  if (stored === APP_VERSION) return
  log.info(`Storage version changed (${stored ?? 'none'} → ${APP_VERSION}), clearing cache`)
  await clearCaches()
  await writeStoredText(STORAGE_VERSION_KEY, APP_VERSION)
}
