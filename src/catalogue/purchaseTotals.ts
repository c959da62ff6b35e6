/** The promo discount in per cent: the configured code, typed in any letter case with spaces around it. */
export function promoDiscount(promoText: string, promoCode: string): number {
  return promoCode !== '' && promoText.trim().toUpperCase() === promoCode.toUpperCase() ? 10 : 0
}

// Whole-number division with halves going up, so that amounts never pass through binary fractions.
const divideRounding = (amount: number, by: number): number => Math.floor((amount + by / 2) / by)

/** The total in kopecks: unit price times days, less the discount, halves going up. */
export function totalKopecks(unitPrice: number, count: number, discount: number): number {
  const unitKopecks = Math.round(unitPrice * 100)
  return divideRounding(unitKopecks * count * (100 - discount), 100)
}

/** Whole roubles as the footer and the buy button show them. */
export const shownRoubles = (kopecks: number): number => divideRounding(kopecks, 100)
