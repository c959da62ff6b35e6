import type { LocationQueryValue } from 'vue-router'

export type BonusTab = 'balance' | 'ref'

/** The tab a `tab` query asks for, in any letter case; anything else keeps the current one. */
export function tabFromQuery(value: LocationQueryValue | LocationQueryValue[] | undefined, current: BonusTab): BonusTab {
  const asked = typeof value === 'string' ? value.toLowerCase() : ''
  return asked === 'balance' || asked === 'ref' ? asked : current
}

/** A ledger amount as its tag reads: "+5.00" for a credit (zero too), "-10.00" for a debit. */
export function ledgerAmountText(amount: number): string {
  return amount >= 0 ? `+${amount.toFixed(2)}` : amount.toFixed(2)
}
