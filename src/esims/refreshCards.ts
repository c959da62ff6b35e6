import { errorMessage, log } from '@/shared/logger'
import { refresh } from './cardStore'

/** The list screen's refresh: the stored display cards go once the list has arrived, so an unfinished fetch leaves them to be rebuilt. */
export async function refreshCards(): Promise<void> {
  try {
    await refresh({ clearStoredUiCards: true })
  } catch (error) {
    log.error(`Pull-to-refresh failed: ${error instanceof Error && error.message ? errorMessage(error) : 'unknown error'}`)
  }
}
