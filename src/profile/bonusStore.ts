export interface BonusLedgerEntry {
  /** Year-month-day as stored, shown unchanged. */
  date: string
  title: string
  /** Positive for a credit, negative for a debit. */
  amount: number
}

export interface ReferralInfo {
  /** Percent off for the friend who uses the promo code. */
  friendDiscount: number
  /** Percent of the friend's payment credited to the user as bonuses. */
  yourBonusPercent: number
}

export interface ReferralStats {
  invited: number
  activated: number
  earned: number
}

export interface BonusStore {
  balance: number
  earnedPoints: number
  ledger: readonly Readonly<BonusLedgerEntry>[]
  myPromo: string
  referralInfo: Readonly<ReferralInfo>
  referralStats: Readonly<ReferralStats>
  earnedFromLedger: number
}

const ledger: readonly Readonly<BonusLedgerEntry>[] = Object.freeze([
  Object.freeze({ date: '2025-12-24', title: 'Бонус за покупку', amount: 5 }),
  Object.freeze({ date: '2025-12-22', title: 'Списание бонусов', amount: -10 }),
  Object.freeze({ date: '2025-12-20', title: 'Реферальный бонус', amount: 12.5 }),
])

// No backend call serves bonus or referral data yet: these placeholders are the whole account.
const store: Readonly<BonusStore> = Object.freeze({
  balance: 125.5,
  earnedPoints: 1280,
  ledger,
  myPromo: 'ROAM-7KQ2-10',
  referralInfo: Object.freeze({ friendDiscount: 10, yourBonusPercent: 5 }),
  referralStats: Object.freeze({ invited: 3, activated: 2, earned: 12.5 }),
  earnedFromLedger: ledger.reduce((sum, entry) => (entry.amount > 0 ? sum + entry.amount : sum), 0),
})

export function useBonusStore(): Readonly<BonusStore> {
  return store
}
