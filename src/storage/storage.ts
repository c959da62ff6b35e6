import { errorMessage, log } from '@/shared/logger'
import { platform } from '@/platform'

export function isWeb(): boolean {
  return platform().name === 'web'
}

/** Secure-storage read; any failure reads as a missing value. */
export async function mobileGet(key: string): Promise<string | null> {
  try {
    return await platform().storage.get(key)
  } catch {
    return null
  }
}

export async function mobileSet(key: string, value: string): Promise<void> {
  await platform().storage.set(key, value)
}

export async function mobileRemove(key: string): Promise<void> {
  try {
    await platform().storage.remove(key)
  } catch (error) {
    log.warn(`mobileRemove('${key}') failed:`, errorMessage(error))
  }
}

export async function readStoredText(key: string): Promise<string | null> {
  return isWeb() ? localStorage.getItem(key) : mobileGet(key)
}

export async function writeStoredText(key: string, value: string): Promise<void> {
  if (isWeb()) localStorage.setItem(key, value)
  else await mobileSet(key, value)
}

export async function removeStoredText(key: string): Promise<void> {
  if (isWeb()) localStorage.removeItem(key)
  else await mobileRemove(key)
}

/**
 * Resolves once this tab reads `key` as other than `from`, as another tab's write arrives with its
 * storage event, or after `limitMs`. The phones run one app, with no other tab to wait for.
 */
export function storedTextChange(key: string, from: string | null, limitMs: number): Promise<void> {
  if (!isWeb()) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(finish, limitMs)
    function check(): void {
      if (localStorage.getItem(key) !== from) finish()
    }
    function finish(): void {
      clearTimeout(timer)
      window.removeEventListener('storage', check)
      resolve()
    }
    window.addEventListener('storage', check)
    check()
  })
}

/** One change that another tab made to the shared store; `key` is null when it cleared the whole store. */
export interface StoredTextChange {
  key: string | null
  newValue: string | null
}

/**
 * Calls `listener` for every change another tab makes to the shared store; the phones run one app,
 * whose own writes never call it. Gives the function that stops listening.
 */
export function onStoredTextChange(listener: (change: StoredTextChange) => void): () => void {
  if (!isWeb()) return () => {}
  const forward = (event: StorageEvent): void => {
    if (event.storageArea === null || event.storageArea === localStorage) listener({ key: event.key, newValue: event.newValue })
  }
  window.addEventListener('storage', forward)
  return () => window.removeEventListener('storage', forward)
}
