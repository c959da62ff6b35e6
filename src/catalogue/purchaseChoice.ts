import { planTypeCodes, type PlanType } from './planTypes'

/** The plan, filters and picked offer of a country's packages screen. */
export interface FilterChoice {
  plan: PlanType
  days: number | null
  volume: number | null
  showAll: boolean
  hongKong: boolean
  korea: boolean
  offerId: string | null
}

/** What a purchase was made of, so that a failed payment can come back to the same package, ready to pay. */
export interface PurchaseChoice extends FilterChoice {
  promoText: string
  dayCounter: number
}

/** The history state key under which the country screen is asked to show a purchase again. */
export const REPEAT_PURCHASE = 'repeatPurchase'

const numberOrNull = (value: unknown) => value === null || (typeof value === 'number' && Number.isFinite(value))

/** The purchase a history state asks to show again, or none when it asks nothing or something unreadable. */
export function repeatedPurchase(state: unknown): PurchaseChoice | null {
  const kept = (state as Record<string, unknown> | null)?.[REPEAT_PURCHASE]
  if (typeof kept !== 'object' || kept === null) return null
  const choice = kept as Record<string, unknown>
  const valid =
    typeof choice.plan === 'string' &&
    Object.hasOwn(planTypeCodes, choice.plan) &&
    numberOrNull(choice.days) &&
    numberOrNull(choice.volume) &&
    typeof choice.showAll === 'boolean' &&
    typeof choice.hongKong === 'boolean' &&
    typeof choice.korea === 'boolean' &&
    typeof choice.offerId === 'string' &&
    typeof choice.promoText === 'string' &&
    typeof choice.dayCounter === 'number'
  return valid ? (choice as unknown as PurchaseChoice) : null
}
