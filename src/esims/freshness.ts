const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

function agoText(ms: number): string {
  // A clock set back reads as just now rather than as an age to come.
  if (ms < MINUTE_MS) return 'только что'
  if (ms < HOUR_MS) return `${Math.floor(ms / MINUTE_MS)} мин назад`
  if (ms < DAY_MS) return `${Math.floor(ms / HOUR_MS)} ч назад`
  return `${Math.floor(ms / DAY_MS)} дн. назад`
}

/**
 * How fresh the shown figures are, from the time of the last completed card fetch (0 for never).
 * Offline the figures are the cached ones, and the line says so.
 */
export function freshnessText(lastSyncAt: number, offline: boolean, now = Date.now()): string | null {
  const ago = lastSyncAt > 0 ? agoText(now - lastSyncAt) : null
  if (offline) return ago === null ? 'Нет связи: данные из кэша' : `Нет связи: данные из кэша, обновлено ${ago}`
  return ago === null ? null : `Обновлено ${ago}`
}
