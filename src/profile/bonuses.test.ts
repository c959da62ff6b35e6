/*
 * Checks the two pure helpers behind the bonus tabs and ledger amounts with tables of inputs, then
 * the shared bonus account for its identity, its computed total and its being frozen.
 */
import { describe, expect, it } from 'vitest'
import { ledgerAmountText, tabFromQuery, type BonusTab } from './bonuses'
import { useBonusStore } from './bonusStore'

describe('tabFromQuery', () => {
  // Valid queries are paired with the other tab as current, so a pass proves a switch. A repeated
  // query arrives as an array and is ignored, even when it holds a valid name.
  it.each<[Parameters<typeof tabFromQuery>[0], BonusTab, BonusTab]>([
    ['ref', 'balance', 'ref'],
    ['REF', 'balance', 'ref'],
    ['Balance', 'ref', 'balance'],
    ['bonus', 'ref', 'ref'],
    ['', 'ref', 'ref'],
    [null, 'ref', 'ref'],
    [undefined, 'ref', 'ref'],
    [['ref'], 'balance', 'balance'],
  ])('%j with %s shown gives %s', (query, current, expected) => {
    expect(tabFromQuery(query, current)).toBe(expected)
  })
})

describe('ledgerAmountText', () => {
  it.each([
    [5, '+5.00'],
    [12.5, '+12.50'],
    [0, '+0.00'],
    [-10, '-10.00'],
    [-2.5, '-2.50'],
  ])('%d reads %s', (amount, text) => {
    expect(ledgerAmountText(amount)).toBe(text)
  })
})

describe('useBonusStore', () => {
  it('hands out one unchangeable placeholder account, its ledger credits summed', () => {
    const store = useBonusStore()
    expect(store).toBe(useBonusStore())
    // The credits 5 and 12.5 add up to 17.5, and the debit of -10 is left out.
    expect(store.earnedFromLedger).toBe(17.5)
    expect(store.myPromo).toMatch(/^[A-Z0-9]+-[A-Z0-9]+-10$/)
    // Object.freeze is shallow, so the store, the ledger, an entry and the nested objects are each
    // checked.
    expect(Object.isFrozen(store) && Object.isFrozen(store.ledger) && Object.isFrozen(store.ledger[0])).toBe(true)
    expect(Object.isFrozen(store.referralInfo) && Object.isFrozen(store.referralStats)).toBe(true)
  })
})
