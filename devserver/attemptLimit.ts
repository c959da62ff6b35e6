/** How long attempts count against an address. */
export const attemptWindowMs = 15 * 60_000

export interface AttemptLimiter {
  /**
   * Counts an attempt and gives 0; when the key has used up its attempts within the window, counts nothing
   * and gives the milliseconds until it may try again. Counted before the work it guards, so parallel tries meet the limit too.
   */
  take(key: string, nowMs: number): number
  clear(key: string): void
}

/** Attempts per key within a sliding window, in memory: a restart forgets them, which is fine for a local server. */
export function createAttemptLimiter(maxAttempts: number, windowMs = attemptWindowMs): AttemptLimiter {
  const attempts = new Map<string, number[]>()

  return {
    take(key, nowMs) {
      const times = (attempts.get(key) ?? []).filter((time) => time > nowMs - windowMs)
      if (times.length >= maxAttempts) {
        attempts.set(key, times)
        return times[times.length - maxAttempts] + windowMs - nowMs
      }
      attempts.set(key, [...times, nowMs])
      return 0
    },
    clear(key) {
      attempts.delete(key)
    },
  }
}
