/** The eSIM provider codes behind the three plan types. */
export type ProviderCode = 'esi' | 'kee' | 'zet'

/** One element of the `/esim/countries` list. */
export interface WireCountry {
  id: number | string
  /** Lower case, two letters. */
  code: string
  name: string
  /** Lower is more popular. */
  priority: number
}

export interface WireFupPolicy {
  /** Volume at full speed per day; its presence marks an unlimited daily package. */
  fupVolume: string
  /** Speed once that volume is used up. */
  fupLimit: string
}

/** One package of `/esim/packages/all`. */
export interface WirePackage {
  packageCode: string
  description: string
  name?: string
  provider: string
  countryCode: string
  /** Days. */
  duration: number
  megabyte: number | string
  priceRUB: number
  speed: string
  fupPolicy?: WireFupPolicy
  /** A JSON array in text form: entries with an operatorList of { operatorName }. */
  locationNetworkList: string
}

/** The `data` of `/esim/packages/all`: packages keyed by provider code. */
export type WirePackagesByProvider = Partial<Record<ProviderCode, WirePackage[]>>
