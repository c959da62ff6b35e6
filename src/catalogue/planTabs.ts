/*
 * Holds the plan tabs with their labels and hints, and finds the tab to show for a plan.
 */
import type { PlanType } from './planTypes'

export interface PlanTab {
  key: PlanType
  label: string
  hintLabel: string
  hintText: string
  hintType: 'warning' | 'success'
}

/** The plan "smart" is sold without a tab of its own. */
export const planTabs: readonly PlanTab[] = [
  {
    key: 'single',
    label: 'Легкий',
    hintLabel: 'Легкий',
    hintText: 'идеален для поездки в одну-две страны',
    hintType: 'warning',
  },
  {
    key: 'easy',
    label: 'Простой',
    hintLabel: 'Простой',
    hintText: 'как Легкий, но проще в настройке на Android',
    hintType: 'success',
  },
]

/**
 * A plan without a tab gets the first one, so "smart" ends up with the "single" tab; reordering
 * the list changes that.
 */
export function planTabFor(plan: PlanType): PlanTab {
  return planTabs.find((tab) => tab.key === plan) ?? planTabs[0]
}
