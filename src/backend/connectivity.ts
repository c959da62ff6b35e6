import { readonly, ref } from 'vue'
import { buildApiUrl, isMarkedNetworkFailure, rawRequest } from './rawRequest'
import { registerTestReset } from '@/shared/testReset'

const PROBE_INTERVAL_MS = 7_000
const PROBE_TIMEOUT_MS = 7_000

const offline = ref(false)
/** Set when the backend cannot be reached; cleared only by a successful probe. */
export const isOffline = readonly(offline)

let pollingTimer: ReturnType<typeof setInterval> | undefined
let probeInFlight = false

export function isNetworkError(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  return error.name === 'AbortError' || /timeout/i.test(error.message) || isMarkedNetworkFailure(error)
}

/** The transport's failure hook: only connectivity failures take the app offline. */
export function noteRequestFailure(error: unknown): void {
  if (isNetworkError(error)) goOffline()
}

function goOffline(): void {
  if (offline.value) return
  offline.value = true
  startOfflinePolling()
}

export async function pingBackend(): Promise<boolean> {
  try {
    const result = await rawRequest('GET', buildApiUrl('/ping'), {
      headers: { Accept: 'application/json' },
      timeoutMs: PROBE_TIMEOUT_MS,
    })
    return result.ok
  } catch {
    return false
  }
}

/**
 * For a screen that needs the network but sends no backend call of its own (the chat's frame): a failed probe
 * takes the app offline as a failed call would, so the banner, the probes and the recovery follow.
 */
export async function confirmConnection(): Promise<void> {
  if (offline.value) return
  if (!(await pingBackend())) goOffline()
}

export function startOfflinePolling(): void {
  if (pollingTimer !== undefined || probeInFlight) return
  pollingTimer = setInterval(() => void probe(), PROBE_INTERVAL_MS)
}

async function probe(): Promise<void> {
  if (probeInFlight) return
  probeInFlight = true
  // pingBackend never fails, so the mark is always cleared, and together with the flag when back online.
  if (await pingBackend()) backOnline()
  else probeInFlight = false
}

/** Flag, timer and probe mark go together, so no failure can slip in between and find the monitor half-stopped. */
function backOnline(): void {
  clearInterval(pollingTimer)
  pollingTimer = undefined
  probeInFlight = false
  offline.value = false
}

export function resetConnectivityForTests(): void {
  backOnline()
}
registerTestReset(resetConnectivityForTests)
