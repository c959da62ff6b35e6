/** How long failed sign-ins count against an address. */
export const loginWindowMs = 15 * 60_000

export interface LoginLimiter {
  /** Milliseconds until the address may try again; 0 when it may now. */
  waitMs(address: string, nowMs: number): number
  recordFailure(address: string, nowMs: number): void
  clear(address: string): void
}

/** Failed sign-ins per address, in memory: a restart forgets them, which is fine for a local server. */
export function createLoginLimiter(maxFailures: number, windowMs = loginWindowMs): LoginLimiter {
  const failures = new Map<string, number[]>()

  function recent(address: string, nowMs: number): number[] {
    const times = (failures.get(address) ?? []).filter((time) => time > nowMs - windowMs)
    if (times.length === 0) failures.delete(address)
    else failures.set(address, times)
    return times
  }

  return {
    waitMs(address, nowMs) {
      const times = recent(address, nowMs)
      return times.length < maxFailures ? 0 : times[times.length - maxFailures] + windowMs - nowMs
    },
    recordFailure(address, nowMs) {
      failures.set(address, [...recent(address, nowMs), nowMs].slice(-maxFailures))
    },
    clear(address) {
      failures.delete(address)
    },
  }
}
