import type { ServiceResult } from '@/backend/results'
import { fetchCountryPackages, type PackagesByProvider } from './packages'

let early: { code: string; result: Promise<ServiceResult<PackagesByProvider>> } | null = null

/** Asks for the packages of the country a start lands on while the rest of the start is still running. */
export function startCountryPackages(code: string): void {
  early = { code, result: fetchCountryPackages(code) }
}

/** The packages of `code`: the early answer, taken once and only for its own country, else a new request. */
export function countryPackages(code: string): Promise<ServiceResult<PackagesByProvider>> {
  const started = early
  early = null
  return started?.code === code ? started.result : fetchCountryPackages(code)
}
