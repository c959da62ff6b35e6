import type { ServiceResult } from '@/backend/results'
import type { PackagesByProvider } from './packages'

// The request's code comes with the packages screen; a start only asks for it sooner, off the first screen.
const loadPackages = () => import('./packages')

let early: { code: string; result: Promise<ServiceResult<PackagesByProvider>> } | null = null

/** Asks for the packages of the country a start lands on while the rest of the start is still running. */
export function startCountryPackages(code: string): void {
  early = { code, result: loadPackages().then(({ fetchCountryPackages }) => fetchCountryPackages(code)) }
}

/** The packages of `code`: the early answer, taken once and only for its own country, else a new request. */
export async function countryPackages(code: string): Promise<ServiceResult<PackagesByProvider>> {
  const started = early
  early = null
  const { fetchCountryPackages } = await loadPackages()
  return started?.code === code ? started.result.catch(() => fetchCountryPackages(code)) : fetchCountryPackages(code)
}
