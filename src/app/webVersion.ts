import { apiGet } from '@/backend/transport'
import { isRecord } from '@/backend/results'
import { platform } from '@/platform'
import { log } from '@/shared/logger'
import { isWeb } from '@/storage/storage'
import { APP_VERSION } from '@/shared/version'

const CHECK_INTERVAL_MS = 120_000
const RELOAD_GUARD_MS = 60_000
const VERSION_TIMEOUT_MS = 10_000

const REMOTE_VERSION_KEY = 'web_app_last_remote_version'
const RELOAD_TIME_KEY = 'web_version_reload_ts'
const RELOADED_FOR_KEY = 'web_version_reloaded_for'

const RECENT_RELOAD_WARNING = '[web version] mismatch after recent reload — skip reload (check server /meta/app-version)'

/** Keeps the web build current for the life of the page; each reload starts it anew. */
export function startWebVersionCheck(): void {
  if (!isWeb()) return
  void checkWebVersion()
  setInterval(() => void checkWebVersion(), CHECK_INTERVAL_MS)
}

export async function checkWebVersion(): Promise<void> {
  if (!isWeb()) return
  let remote: string | null
  try {
    remote = await fetchRemoteVersion()
  } catch {
    return
  }
  if (remote === null) return

  writeSessionText(REMOTE_VERSION_KEY, remote)

  const own = APP_VERSION.trim()
  if (own === '' || own === remote) return
  // The backend may announce a version before the web host serves it; one reload per announced version, not one
  // every check. A version the guard held back is still owed its reload.
  if (reloadedFor().includes(remote)) {
    log.warn(RECENT_RELOAD_WARNING)
    return
  }
  await reloadForNewVersion(remote)
}

export async function fetchRemoteVersion(): Promise<string | null> {
  const result = await apiGet('/meta/app-version', false, { timeoutMs: VERSION_TIMEOUT_MS, allowWhenOffline: true })
  if (!result.ok || !isRecord(result.data)) return null
  const body = result.data
  const version = 'version' in body ? body.version : isRecord(body.data) ? body.data.version : undefined
  return typeof version === 'string' && version.trim() !== '' ? version.trim() : null
}

/** Reloads for `version` (noted, so the tab never reloads for it again) unless the guard stops it. */
export async function reloadForNewVersion(version?: string): Promise<void> {
  const lastReload = Number(readSessionText(RELOAD_TIME_KEY) ?? Number.NaN)
  if (Number.isFinite(lastReload) && Date.now() - lastReload < RELOAD_GUARD_MS) {
    log.warn(RECENT_RELOAD_WARNING)
    return
  }
  writeSessionText(RELOAD_TIME_KEY, String(Date.now()))
  if (version !== undefined) writeSessionText(RELOADED_FOR_KEY, JSON.stringify([...reloadedFor(), version]))

  const { browser } = platform()
  try {
    await browser.unregisterServiceWorkers()
    await browser.deleteCaches()
  } catch (error) {
    log.warn('[web version] SW/cache cleanup failed', error)
  }
  browser.reloadPage()
}

/** The versions this tab has reloaded for. */
function reloadedFor(): string[] {
  try {
    const versions: unknown = JSON.parse(readSessionText(RELOADED_FOR_KEY) ?? '[]')
    return Array.isArray(versions) ? versions.filter((version): version is string => typeof version === 'string') : []
  } catch {
    return []
  }
}

function readSessionText(key: string): string | null {
  try {
    return platform().browser.readSessionText(key)
  } catch {
    return null
  }
}

function writeSessionText(key: string, value: string): void {
  try {
    platform().browser.writeSessionText(key, value)
  } catch {
    // A tab that refuses session storage only loses the reload guard.
  }
}
