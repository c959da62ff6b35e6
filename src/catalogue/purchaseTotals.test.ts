/*
 * Checks promo code matching, then carries prices through kopecks and whole roubles to the buy
 * button's wording.
 */
import { describe, expect, it } from 'vitest'
import { promoDiscount, shownRoubles, totalKopecks } from './purchaseTotals'
import { roubleWord } from './plurals'

describe('promoDiscount', () => {
  it.each([
    ['ROAM10', 10],
    ['  roam10 ', 10],
    ['Roam10', 10],
    ['ROAM 10', 0],
    ['ROAM1', 0],
    ['', 0],
  ])('gives %j a discount of %i', (typed, discount) => {
    expect(promoDiscount(typed, 'ROAM10')).toBe(discount)
  })

  // The empty text equals the empty code, so only the separate test for an unset code keeps the
  // discount at 0.
  it('gives nothing when no code is configured', () => {
    expect(promoDiscount('', '')).toBe(0)
  })
})

describe('totals', () => {
  // Several rows sit on rounding edges: 1.15 less 10 per cent is 103.5 kopecks and goes up to 104,
  // and 19350 kopecks are 193.5 roubles, shown as 194.
  it.each([
    // unit price, days, discount, total in kopecks, shown, button
    [215, 1, 10, 19350, 194, 'Купить за 194 рубля'],
    [20.5, 1, 0, 2050, 21, 'Купить за 21 рубль'],
    [150.5, 3, 0, 45150, 452, 'Купить за 452 рубля'],
    [150.5, 3, 10, 40635, 406, 'Купить за 406 рублей'],
    [0.29, 3, 0, 87, 1, 'Купить за 1 рубль'],
    [1.15, 1, 10, 104, 1, 'Купить за 1 рубль'],
    [0, 1, 10, 0, 0, 'Купить за 0 рублей'],
  ])('%d × %i less %i %% is %i kopecks, shown as %i', (price, days, discount, kopecks, shown, button) => {
    expect(totalKopecks(price, days, discount)).toBe(kopecks)
    expect(shownRoubles(kopecks)).toBe(shown)
    expect(`Купить за ${shown} ${roubleWord(shown)}`).toBe(button)
  })
})
