import type { TrafficFigures } from './uiCard'

export const MB_PER_GB = 1024
const DAY_MS = 86_400_000
const UNLIMITED_MARKS = new Set([0, 999_999])
/** Days an eSIM may wait for activation after its purchase. */
export const DEFERRED_DAYS = 170

const roundTo2 = (value: number) => Math.round(value * 100) / 100

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value)
}

/** Traffic figures in the unit the plan's size calls for; all in MB in, GB or MB out. */
export function computeTraffic(total: unknown, used: unknown, remaining: unknown): TrafficFigures {
  if (!isNumber(total) || !isNumber(used) || (!UNLIMITED_MARKS.has(total) && !isNumber(remaining))) {
    return { trafficTotal: 0, trafficUsed: 0, trafficAvailable: 0, trafficUnit: 'Гб', isUnlimited: false }
  }
  if (UNLIMITED_MARKS.has(total)) {
    const inGb = used >= MB_PER_GB
    return {
      trafficTotal: 0,
      trafficAvailable: 0,
      trafficUsed: inGb ? roundTo2(used / MB_PER_GB) : Math.round(used),
      trafficUnit: inGb ? 'Гб' : 'Мб',
      isUnlimited: true,
    }
  }
  const left = remaining as number
  if (total >= MB_PER_GB) {
    return {
      trafficTotal: total / MB_PER_GB,
      trafficUsed: roundTo2(used / MB_PER_GB),
      trafficAvailable: roundTo2(left / MB_PER_GB),
      trafficUnit: 'Гб',
      isUnlimited: false,
    }
  }
  return { trafficTotal: total, trafficUsed: Math.round(used), trafficAvailable: Math.round(left), trafficUnit: 'Мб', isUnlimited: false }
}

/**
 * A time the backend gives, or a card stored before its times were kept in ms gives, as ms since the epoch:
 * Unix seconds, or ms already from 10^12 on (some records carry them so). None for anything that is no time.
 */
export function unixTimeMs(value: unknown): number | undefined {
  if (!isNumber(value) || !Number.isFinite(value) || value <= 0) return undefined
  return value < 1e12 ? value * 1000 : value
}

/** A figure in the card's unit, in MB; none when it is no number. */
export function inMb(value: number | undefined, unit: TrafficFigures['trafficUnit'] | undefined): number | null {
  if (!isNumber(value) || !Number.isFinite(value)) return null
  return unit === 'Гб' ? value * MB_PER_GB : value
}

/**
 * Whole days left of the period counted from `time` (ms), a started day counting as left; once it has passed,
 * minus the whole days passed since. None without a usable time.
 */
export function calcDaysLeft(time: number | undefined, periodDays = DEFERRED_DAYS, now = Date.now()): number | null {
  if (time === undefined || !Number.isFinite(time) || time === 0) return null
  const days = Math.ceil((time + periodDays * DAY_MS - now) / DAY_MS)
  return days === 0 ? 0 : days
}

const twoDigits = (value: number) => String(value).padStart(2, '0')

/** Local "dd.mm.yyyy hh:mm" of a time in ms; none when there is no usable time. */
export function formatDateTime(time: number | null | undefined): string | null {
  if (!isNumber(time) || time === 0) return null
  const date = new Date(time)
  if (Number.isNaN(date.getTime())) return null
  const day = `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${date.getFullYear()}`
  return `${day} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
}
