/*
 * Builds package records from a few arguments plus overrides. The unlimited variant goes through
 * the general builder with a duration of 1 and 0 megabytes, adding a fupPolicy.
 */
import type { Package } from '@/catalogue/packages'

/** Small package records for the catalogue screen tests; the code doubles as the description. */
export function testPackage(code: string, duration: number, megabyte: number, overrides: Partial<Package> = {}): Package {
  return {
    packageCode: code,
    description: code,
    provider: 'esi',
    countryCode: 'TR',
    duration,
    megabyte,
    priceRUB: 100,
    speed: '4G',
    locationNetworkList: '[{"operatorList":[{"operatorName":"Turkcell"}]}]',
    ...overrides,
  }
}

export function unlimitedDayPackage(code: string, priceRUB: number, overrides: Partial<Package> = {}): Package {
  // The caller's overrides are spread last here and again in testPackage, so they beat even the
  // positional values: { duration: 3 } replaces the 1.
  return testPackage(code, 1, 0, {
    priceRUB,
    fupPolicy: { fupVolume: '1 ГБ', fupLimit: '512 Кбит/с' },
    ...overrides,
  })
}
