import type { Country } from './countries'

const POPULAR_COUNT = 10

/** The ten most popular countries, in the order of the list given (the app's list is in name order). */
export function popularCountries(countries: readonly Country[]): Country[] {
  // Picked by rank, shown in list order: no collation on the way to the first screen.
  const picked = new Set([...countries].sort((a, b) => a.priority - b.priority).slice(0, POPULAR_COUNT))
  return countries.filter((country) => picked.has(country))
}

/** Names travellers type that the browser names otherwise (this Chromium names TR "Türkiye"). */
const commonEnglishNames: Readonly<Record<string, readonly string[]>> = {
  tr: ['Turkey'],
  cz: ['Czech Republic'],
  ci: ['Ivory Coast'],
  us: ['USA', 'America'],
  gb: ['UK', 'Great Britain', 'England'],
  ae: ['UAE', 'Emirates'],
  mk: ['Macedonia'],
  sz: ['Swaziland'],
  mm: ['Burma'],
  cv: ['Cape Verde'],
  tl: ['East Timor'],
  cd: ['DR Congo'],
  cg: ['Republic of the Congo'],
  va: ['Vatican'],
  ps: ['Palestine'],
  mo: ['Macau'],
  ba: ['Bosnia and Herzegovina'],
}

/** Lower case without accents, and one apostrophe: "Côte d’Ivoire" is found as "cote d'ivoire". */
const folded = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[’‘`]/g, "'")
    .toLowerCase()

let regionNames: Intl.DisplayNames | null | undefined

function englishName(code: string): string | undefined {
  // A code that cannot be a region is passed over before asking: on a list of thousands, each throw costs.
  if (!/^[a-z]{2}$/i.test(code)) return undefined
  try {
    regionNames ??= new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' })
    return regionNames.of(code.toUpperCase())
  } catch {
    return undefined
  }
}

interface SearchKeys {
  russian: string
  english: string
}

const keysByList = new WeakMap<readonly Country[], SearchKeys[]>()

/** Each country's names as the search compares them, worked out once per country list. */
function searchKeys(countries: readonly Country[]): SearchKeys[] {
  let keys = keysByList.get(countries)
  if (keys === undefined) {
    keys = countries.map((country) => {
      const english = [englishName(country.code), ...(commonEnglishNames[country.code.toLowerCase()] ?? [])]
      return { russian: country.name.toLowerCase(), english: english.filter((name) => name !== undefined).map(folded).join('\n') }
    })
    keysByList.set(countries, keys)
  }
  return keys
}

/**
 * Countries whose name contains the trimmed search text in any letter case, or whose English name does, also
 * without accents; all of them without a search.
 */
export function matchingCountries(countries: readonly Country[], search: string): readonly Country[] {
  const trimmed = search.trim()
  if (trimmed === '') return countries
  const russian = trimmed.toLowerCase()
  const english = folded(trimmed)
  const keys = searchKeys(countries)
  return countries.filter((_, index) => keys[index].russian.includes(russian) || (english !== '' && keys[index].english.includes(english)))
}
