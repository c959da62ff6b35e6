import type { Country } from './countries'

const POPULAR_COUNT = 10

/** The ten most popular countries, in the order of the list given (the app's list is in name order). */
export function popularCountries(countries: readonly Country[]): Country[] {
  // Picked by rank, shown in list order: no collation on the way to the first screen.
  const picked = new Set([...countries].sort((a, b) => a.priority - b.priority).slice(0, POPULAR_COUNT))
  return countries.filter((country) => picked.has(country))
}

/** Countries whose name contains the trimmed search text, in any letter case; all of them without a search. */
export function matchingCountries(countries: readonly Country[], search: string): readonly Country[] {
  const wanted = search.trim().toLowerCase()
  if (wanted === '') return countries
  return countries.filter((country) => country.name.toLowerCase().includes(wanted))
}
