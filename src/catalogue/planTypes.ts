export type PlanType = 'single' | 'easy' | 'smart'

/** The provider code the backend uses for each plan type. */
export const planTypeCodes: Readonly<Record<PlanType, string>> = {
  single: 'esi',
  easy: 'kee',
  smart: 'zet',
}

const planTypes = Object.keys(planTypeCodes) as PlanType[]

/** The plan type behind a backend provider code; none for a code outside the table. */
export function planTypeForCode(code: string | null | undefined): PlanType | undefined {
  return planTypes.find((plan) => planTypeCodes[plan] === code)
}
