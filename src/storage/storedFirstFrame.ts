import { errorMessage, log } from '@/shared/logger'
import { isWeb } from './storage'

/**
 * The first frame of a web start, kept to be drawn by `src/app/firstFramePaint.js` at the next start of the same
 * build, address and window while the app's code still loads; the app replaces it as it mounts. That script
 * reads this record as it is written here: keep the two in step.
 */
export interface FirstFrameSnapshot {
  /** The entry script's address, which changes with every build. */
  build: string
  /** The launch address, path and query, that landed on the screen. */
  address: string
  takenAt: number
  width: number
  height: number
  dark: boolean
  online: boolean
  /** Raw stored values the screen was drawn from: a change of any of them means the frame is out of date. */
  stamps: Record<string, string | null>
  /** The rules of the screen's own style sheets, which the start page does not link. */
  css: string
  html: string
}

const FIRST_FRAME_KEY = 'first_frame'

export function storedStamps(keys: readonly string[]): Record<string, string | null> {
  return Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)]))
}

// Web only: the phones' storage cannot be read before the app's code runs, and their splash covers the start.
export function saveFirstFrame(snapshot: FirstFrameSnapshot): void {
  if (!isWeb()) return
  try {
    localStorage.setItem(FIRST_FRAME_KEY, JSON.stringify(snapshot))
  } catch (error) {
    // A full store keeps the data that matters; the next start is drawn by the app alone.
    localStorage.removeItem(FIRST_FRAME_KEY)
    log.warn(`First frame not kept: ${errorMessage(error)}`)
  }
}

export async function clearFirstFrame(): Promise<void> {
  if (isWeb()) localStorage.removeItem(FIRST_FRAME_KEY)
}
