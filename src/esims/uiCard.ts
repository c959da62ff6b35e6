import type { PlanType } from '@/catalogue/planTypes'
import type { WireEsimOperation, WireEsimStatus, WireTopUpPackage } from '@/wire/esims'
import type { PlanSpecsDetails } from '@/catalogue/planSpecs'

/** The plan details a card carries for its specs modal, and when a deferred activation ends. */
export interface UiCardDetails extends PlanSpecsDetails {
  deferred: string
}

/** The status record the backend gives each eSIM. */
export type EsimStatus = Partial<WireEsimStatus>

/** A package the eSIM can be topped up with. */
export type TopUpPackage = Partial<WireTopUpPackage>

/** One operation on an eSIM: its purchase or a top-up. */
export type EsimOperation = Partial<WireEsimOperation>

export interface TrafficFigures {
  trafficTotal: number
  trafficUsed: number
  trafficAvailable: number
  trafficUnit: 'Гб' | 'Мб'
  isUnlimited: boolean
}

export const NOT_ACTIVATED = 'Не активирована'

/** One of the user's eSIMs as the screens show it. */
export interface UiCard extends Partial<TrafficFigures> {
  id: string
  type?: PlanType
  /** The country's name. */
  country: string
  flag: string
  countryCode: string
  /** The catalogue's code of the plan bought; absent on cards stored before it was kept. */
  packageCode?: string
  allowTopUpPackages?: TopUpPackage[]
  traffic?: number
  /** Activation time in ms since the epoch; none before activation. */
  createdAt?: number
  /** Whole days to the plan's end (or of the 170-day window without one), "Не активирована" before activation, none when unknown. */
  daysLeft?: number | typeof NOT_ACTIVATED | null
  /** End of the plan in ms since the epoch, when the backend gives one. */
  expireDate?: number
  esimStatus?: EsimStatus
  smdp?: string
  code?: string
  iccId?: string
  lpa?: string
  /** The access point name, when the details give one. */
  apn?: string
  list?: EsimOperation[]
  expired?: boolean
  details: UiCardDetails
}
