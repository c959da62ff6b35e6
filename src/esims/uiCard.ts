/** The plan details a card carries for its specs modal. */
export interface UiCardDetails {
  packageName?: string
  countries: string[]
  network: string
  hotspot: boolean
  /** Formatted creation time; absent when the card has none. */
  activation?: string
  validity?: string
  deferred: string
  speed: string
  operators: string[]
}

/** One of the user's eSIMs as the screens show it. */
export interface UiCard {
  id: string
  /** The country's name. */
  country: string
  flag: string
  countryCode: string
  details: UiCardDetails
}
