/** One element of `/user/esim/list`: a paid order of the user, a purchase ("new") or a top-up ("topup"). */
export interface WireEsimListItem {
  order: number | string
  iccid: string
  provider: string
  payment_type: 'new' | 'topup'
  /** The plan has ended. */
  expired: boolean
  countryCode: string
  /** Unix seconds. */
  created_at: number
  description: string
  priceRUB: number
  package_code?: string
}

/** The status record of an eSIM. */
export interface WireEsimStatus {
  /** "expired" marks an ended plan. */
  status: string
  label: string
  cssClass: string
}

/** A package an eSIM can be topped up with. */
export interface WireTopUpPackage {
  code: string
  slug: string
  /** Megabytes. */
  volume: number
  /** Days. */
  duration: number
  packageName: string
  /** Roubles. */
  price: number
}

/** One operation on an eSIM: its purchase or a top-up. */
export interface WireEsimOperation {
  operationType: string
  countryCode: string
  /** Megabytes; absent on an unlimited plan. */
  volume?: number
  /** Days. */
  duration: number
}

/** The `data` of `/user/esim/data` for one eSIM. */
export interface WireEsimDetails {
  order: number | string
  iccid: string
  provider: string
  countryCode: string
  /** Unix seconds. */
  created_at: number
  /** Unix seconds. */
  expiredTime: number
  /** Megabytes; 0 or 999999 mean unlimited. */
  totalVolume: number
  /** Megabytes used. */
  volume: number
  /** Megabytes left. */
  volumeFree: number
  /** When the figures above were counted, Unix seconds. */
  volumeUpdatedAt?: number
  esimStatus: WireEsimStatus
  /** `a` the SM-DP+ address, `c` the activation code. */
  manualInstall: { a: string; c: string }
  /** "LPA:1$" followed by the SM-DP+ address and the activation code. */
  ac: string
  list: WireEsimOperation[]
  allowTopUpPackages: WireTopUpPackage[]
  packageCode?: string
  packageName: string
  /** Days. */
  totalDuration: number
  operator: string
  /** The access point name the eSIM needs, when the phone does not set it by itself. */
  apn?: string
}
