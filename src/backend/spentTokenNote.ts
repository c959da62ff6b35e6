import { errorMessage, log } from '@/shared/logger'
import type { LockNote } from '@/platform'

/**
 * The note names the refresh token a renewal spent by its digest alone, so no token is kept beside
 * the stored pair. Without the browser's digest (a page served over plain HTTP) no note is kept.
 */
async function digestOf(token: string): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return null
  const bytes = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(token)))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** Tells the lock's next holder that `token` is spent; the renewal has succeeded whether or not the note is kept. */
export async function noteSpent(note: LockNote, token: string): Promise<void> {
  try {
    const digest = await digestOf(token)
    if (digest !== null) await note.write(digest)
  } catch (error) {
    log.warn(`Renewal note not kept: ${errorMessage(error)}`)
  }
}

/** Whether the lock's last holder spent `token`; an unreadable note says nothing. */
export async function isNotedSpent(note: LockNote, token: string): Promise<boolean> {
  try {
    const digest = await digestOf(token)
    return digest !== null && (await note.read()) === digest
  } catch (error) {
    log.warn(`Renewal note not read: ${errorMessage(error)}`)
    return false
  }
}
