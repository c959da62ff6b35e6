import { byCountryName, type Country } from './countries'

const POPULAR_COUNT = 10

/** The ten most popular countries in name order; equal ranks keep the list's own (name) order. */
export function popularCountries(countries: readonly Country[]): Country[] {
  return [...countries]
    .sort((a, b) => a.priority - b.priority)
    .slice(0, POPULAR_COUNT)
    .sort(byCountryName)
}

/** Countries whose name contains the trimmed search text, in any letter case; all of them without a search. */
export function matchingCountries(countries: readonly Country[], search: string): readonly Country[] {
  const wanted = search.trim().toLowerCase()
  if (wanted === '') return countries
  return countries.filter((country) => country.name.toLowerCase().includes(wanted))
}
