import { shallowReadonly, shallowRef } from 'vue'
import { errorMessage, log } from '../app/logger'
import { isWeb, readStoredText, removeStoredText, writeStoredText } from '../app/store/storage'
import { apiGet } from '../backend/transport'
import { callService, type ServiceResult } from '../backend/results'
import { config } from '../config'

/** One country as the backend sends it; fields it adds pass through unread. */
export interface BackendCountry {
  id: string | number
  /** Lower case, two letters. */
  code: string
  name: string
  /** Lower is more popular. */
  priority: number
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
const CACHE_LIFETIME_MS = 24 * 60 * 60 * 1000

const list = shallowRef<readonly Country[]>([])

/** The one country list of the app: empty until loaded, then kept for the life of the process. */
export const countryList = shallowReadonly(list)

export function flagAddress(code: string): string {
  return `${config.flagCdnBase}/roamport/flags/4x3/${code}.svg`
}

export async function fetchCountries(): Promise<ServiceResult<Country[]>> {
  const result = await callService(() => apiGet('/esim/countries'), {
    logPrefix: 'fetchCountries exception:',
    fallbackMessage: 'Ошибка получения списка стран',
    accepts: (data): data is BackendCountry[] => Array.isArray(data),
  })
  if (!result.success || !result.data) return { ...result, data: null }
  return { ...result, data: result.data.map((country) => ({ ...country, flag: flagAddress(country.code) })) }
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
    countries = Array.isArray(parsed) ? (parsed as Country[]) : []
  } catch (error) {
    log.error(
      `Stored countries parse error: ${errorMessage(error)}. Stored countries: ${text}. Stored exp date: ${expiryText}`,
    )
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

const byName = (a: Country, b: Country) => a.name.localeCompare(b.name)

/** Fills the list from the cache or, failing that, the backend; a filled list is never reloaded. */
export async function loadCountries(): Promise<readonly Country[]> {
  if (list.value.length > 0) return list.value

  const { countries: cached } = await loadStoredCountries()
  if (cached.length > 0) {
    list.value = cached
    return list.value
  }

  const fetched = await fetchCountries()
  if (fetched.success && fetched.data) {
    const sorted = [...fetched.data].sort(byName)
    list.value = sorted
    await saveCountries(sorted)
  }
  return list.value
}

export function resetCountryListForTests(): void {
  list.value = []
}
