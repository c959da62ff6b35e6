/*
 * Keeps one shared list of device brands, filled from text storage first and from the backend
 * after that. A refresh waits for the storage read, fetches, validates, and only then replaces the
 * list and stores it, so a failed fetch leaves the earlier list in place. Both sources must pass
 * the same validation before they reach the shared ref. Failures of the load and the refresh are
 * logged here instead of being thrown to their callers.
 */
import { shallowReadonly, shallowRef } from 'vue'
import { errorMessage, log } from '@/shared/logger'
import { notifier } from '@/ui/notifier'
import { readStoredText, removeStoredText, writeStoredText } from '@/storage/storage'
import { apiGet } from '@/backend/transport'
import type { SupportedDeviceBrand } from './builtInSupportedDevices'
import { registerTestReset } from '@/shared/testReset'

export type { SupportedDeviceBrand }

const STORAGE_KEY = 'esim_supported_devices_json'

/**
 * Shallow, so watchers react only when the whole array is replaced; a change made inside a brand
 * would go unnoticed.
 */
const list = shallowRef<readonly SupportedDeviceBrand[] | null>(null)

/** The list fetched or cached during this run; none until one of them has been loaded. */
export const supportedDevices = shallowReadonly(list)

let storedLoad: Promise<void> | null = null

function isBrandEntry(entry: unknown): boolean {
  if (typeof entry !== 'object' || entry === null) return false
  const { title, models } = entry as Record<string, unknown>
  // A brand with an empty models array passes, because every() is true for no elements.
  return typeof title === 'string' && Array.isArray(models) && models.every((model) => typeof model === 'string')
}

export function isValidSupportedDevices(value: unknown): value is SupportedDeviceBrand[] {
  // An empty array is refused, so an empty backend answer counts as a failed refresh and cannot
  // wipe a list already held.
  return Array.isArray(value) && value.length > 0 && value.every(isBrandEntry)
}

/** The backend's list, not yet validated; throws on an HTTP failure or an unknown body. */
export async function fetchSupportedDevices(): Promise<unknown[]> {
  const http = await apiGet('/meta/supported-devices', false, { timeoutMs: 15_000 })
  if (!http.ok) throw new Error(`HTTP ${http.status}`)
  const body = http.data
  if (Array.isArray(body)) return body
  // The list may come bare or wrapped as { data: [...] }; both give the same array.
  if (typeof body === 'object' && body !== null && 'data' in body && Array.isArray(body.data)) return body.data
  throw new Error('Unsupported response shape')
}

export async function loadStoredSupportedDevices(): Promise<unknown> {
  const text = await readStoredText(STORAGE_KEY)
  if (text === null || text === '') return null
  try {
    return JSON.parse(text) as unknown
  } catch (error) {
    log.error(`Supported devices storage parse error: ${errorMessage(error)}`)
    return null
  }
}

export async function saveSupportedDevices(devices: readonly SupportedDeviceBrand[] | null | undefined): Promise<void> {
  // Saving nothing removes the stored entry, so an empty list is never written.
  if (!Array.isArray(devices) || devices.length === 0) {
    await clearStoredSupportedDevices()
    return
  }
  await writeStoredText(STORAGE_KEY, JSON.stringify(devices))
}

export async function clearStoredSupportedDevices(): Promise<void> {
  await removeStoredText(STORAGE_KEY)
}

async function loadFromStorage(): Promise<void> {
  try {
    const stored = await loadStoredSupportedDevices()
    if (isValidSupportedDevices(stored)) list.value = stored
  } catch (error) {
    log.error(`Load supported devices from storage failed: ${errorMessage(error)}`)
  }
}

/** Reads the stored list once per run; every caller shares that one read. */
export function ensureSupportedDevicesLoaded(): Promise<void> {
  // The promise is kept, not its result, so callers arriving during the read wait for it too.
  storedLoad ??= loadFromStorage()
  return storedLoad
}

export async function refreshSupportedDevices(): Promise<void> {
  // The stored list must land first, or it could overwrite the fresh one.
  await ensureSupportedDevicesLoaded()
  try {
    const fetched = await fetchSupportedDevices()
    if (!isValidSupportedDevices(fetched)) throw new Error('Invalid supported devices payload')
    // Set before the write, so a storage failure still leaves the fresh list in use for this run.
    list.value = fetched
    await saveSupportedDevices(fetched)
  } catch (error) {
    log.warn(`Supported devices network refresh failed: ${errorMessage(error)}`)
    // The user is warned only when there is no list at all to fall back on.
    if (!list.value?.length) notifier.warning('Не удалось обновить список поддерживаемых устройств')
  }
}

export function resetSupportedDevicesForTests(): void {
  list.value = null
  storedLoad = null
}
registerTestReset(resetSupportedDevicesForTests)
