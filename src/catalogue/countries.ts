import { shallowReadonly, shallowRef } from 'vue'
import { errorMessage, log } from '@/shared/logger'
import { isWeb, readStoredText, removeStoredText, writeStoredText } from '@/storage/storage'
import { apiGet } from '@/backend/transport'
import { callService, type ServiceResult } from '@/backend/results'
import { config } from '@/config/index'
import { registerTestReset } from '@/shared/testReset'
import type { WireCountry } from '@/wire/catalogue'

/** One country as the backend sends it; fields it adds pass through unread. */
export interface BackendCountry extends WireCountry {
  [field: string]: unknown
}

export interface Country extends BackendCountry {
  flag: string
}

export interface StoredCountries {
  countries: Country[]
  /** Milliseconds since the epoch; 0 means no expiry. */
  expiresAt: number
}

const COUNTRIES_KEY = 'countries'
const EXPIRES_KEY = 'countries_expires_at'
/** Written with every save of the list, so it tells one stored list from the next. */
export const COUNTRIES_STAMP_KEY = EXPIRES_KEY
const CACHE_LIFETIME_MS = 24 * 60 * 60 * 1000

const list = shallowRef<readonly Country[]>([])
const failure = shallowRef<string | null>(null)
let running: Promise<readonly Country[]> | undefined

/** The one country list of the app: empty until loaded, then kept for the life of the process. */
export const countryList = shallowReadonly(list)

/** Why the last load left the list empty; null while the list is filled or no load has failed. */
export const countryLoadFailure = shallowReadonly(failure)

export function flagAddress(code: string): string {
  return `${config.flagCdnBase}/roamport/flags/4x3/${code}.svg`
}

/** A record the screens can draw: text code and name, a numeric priority. */
export function isWellFormedCountry(value: unknown): value is BackendCountry {
  if (typeof value !== 'object' || value === null) return false
  const { code, name, priority } = value as Record<string, unknown>
  return typeof code === 'string' && code !== '' && typeof name === 'string' && typeof priority === 'number' && Number.isFinite(priority)
}

// One bad record must not cost the whole list, so the rest are kept and the count is logged.
function wellFormed(records: readonly unknown[], source: string): BackendCountry[] {
  const kept = records.filter(isWellFormedCountry)
  const dropped = records.length - kept.length
  if (dropped > 0) log.warn(`${dropped} malformed countries dropped from ${source}`)
  return kept
}

const withFlag = (country: BackendCountry): Country => ({ ...country, flag: flagAddress(country.code) })

export async function fetchCountries(): Promise<ServiceResult<Country[]>> {
  const result = await callService(() => apiGet('/esim/countries'), {
    logPrefix: 'fetchCountries exception:',
    fallbackMessage: 'Ошибка получения списка стран',
    accepts: (data): data is unknown[] => Array.isArray(data),
  })
  if (!result.success || !result.data) return { ...result, data: null }
  return { ...result, data: wellFormed(result.data, 'the backend').map(withFlag) }
}

function positiveDeadline(value: unknown): number {
  const deadline = Number(value)
  return Number.isFinite(deadline) && deadline > 0 ? deadline : 0
}

export async function loadStoredCountries(): Promise<StoredCountries> {
  const text = await readStoredText(COUNTRIES_KEY)
  const expiryText = await readStoredText(EXPIRES_KEY)
  let countries: Country[]
  try {
    const parsed: unknown = text === null || text === '' ? [] : JSON.parse(text)
    if (!Array.isArray(parsed)) throw new Error('not a list')
    countries = wellFormed(parsed, 'storage').map(withFlag)
  } catch (error) {
    // The stored text can be megabytes, so only its size goes to the log; the next load fetches afresh.
    log.error(`Stored countries parse error: ${errorMessage(error)} (${text?.length ?? 0} characters dropped)`)
    await clearStoredCountries()
    return { countries: [], expiresAt: 0 }
  }
  log.info(`${countries.length} countries loaded from storage`)

  const expiresAt = positiveDeadline(expiryText)
  if (expiresAt !== 0 && Date.now() > expiresAt) {
    await clearStoredCountries()
    return { countries: [], expiresAt: 0 }
  }
  return { countries, expiresAt }
}

export async function saveCountries(countries?: readonly Country[] | null, expiresAt?: number): Promise<void> {
  if (!countries?.length) {
    await clearStoredCountries()
    return
  }
  const deadline = positiveDeadline(expiresAt) || Date.now() + CACHE_LIFETIME_MS
  await writeStoredText(COUNTRIES_KEY, JSON.stringify(countries))
  await writeStoredText(EXPIRES_KEY, String(deadline))
  if (isWeb()) log.info(`${countries.length} countries saved in storage`)
}

export async function clearStoredCountries(): Promise<void> {
  await removeStoredText(COUNTRIES_KEY)
  await removeStoredText(EXPIRES_KEY)
}

// One collator for every sort: localeCompare builds a new one per comparison, which shows on a slow phone.
// Made on the first sort, as building it costs milliseconds a start from the cache need not spend.
let nameCollator: Intl.Collator | undefined

/** Name order as the user's locale says. */
function byCountryName(a: Country, b: Country): number {
  nameCollator ??= new Intl.Collator()
  return nameCollator.compare(a.name, b.name)
}

async function fillList(): Promise<readonly Country[]> {
  const { countries: cached } = await loadStoredCountries()
  if (cached.length > 0) {
    list.value = cached
    failure.value = null
    return list.value
  }

  const fetched = await fetchCountries()
  if (fetched.success && fetched.data) {
    const sorted = [...fetched.data].sort(byCountryName)
    list.value = sorted
    failure.value = null
    await saveCountries(sorted)
  } else {
    failure.value = fetched.message || 'Ошибка получения списка стран'
  }
  return list.value
}

/** Fills the list from the cache or, failing that, the backend; a filled list is never reloaded. */
export async function loadCountries(): Promise<readonly Country[]> {
  if (list.value.length > 0) return list.value
  running ??= fillList().finally(() => {
    running = undefined
  })
  return running
}

export function resetCountryListForTests(): void {
  list.value = []
  failure.value = null
  running = undefined
}
registerTestReset(resetCountryListForTests)
