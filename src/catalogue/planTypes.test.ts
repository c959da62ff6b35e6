/*
 * Checks that plan types map to provider codes and back, and that the lookup is exact: "ESI" in
 * capitals finds nothing, like an absent code.
 */
import { describe, expect, it } from 'vitest'
import { planTypeCodes, planTypeForCode, type PlanType } from './planTypes'

describe('planTypeCodes', () => {
  it.each<[PlanType, string]>([
    ['single', 'esi'],
    ['easy', 'kee'],
    ['smart', 'zet'],
  ])('maps %s to %s and back', (plan, code) => {
    expect(planTypeCodes[plan]).toBe(code)
    expect(planTypeForCode(code)).toBe(plan)
  })

  it.each(['ESI', 'unknown', '', null, undefined])('knows no plan type for %s', (code) => {
    expect(planTypeForCode(code)).toBeUndefined()
  })
})
