/*
 * Checks the texts an offer shows: rounded prices, volumes, and the validity in the plan specs.
 * Offers are built by the real buildPackageOffers and multiplyOffer, so the cases also cover how
 * those results feed the text functions.
 */
import { describe, expect, it } from 'vitest'
import { buildPackageOffers } from './packages'
import { offerPriceText, offerVolumeText, roundRoubles, specsValidity, volumeChipText } from './offerText'
import { testPackage, unlimitedDayPackage } from '@/testing/packages'
import { multiplyOffer } from './visibleOffers'

/**
 * The same package goes under both provider codes, so either plan finds an offer.
 */
const offerOf = (pkg = testPackage('A', 7, 1024), plan: 'single' | 'easy' = 'single') =>
  buildPackageOffers('tr', plan, { esi: [pkg], kee: [pkg] })[0]

describe('offer texts', () => {
  it.each([
    [451.5, 452],
    [193.5, 194],
    [20.49, 20],
    [215, 215],
  ])('rounds %s roubles to %s', (amount, rounded) => {
    expect(roundRoubles(amount)).toBe(rounded)
  })

  it('writes volumes as a row and as a chip', () => {
    expect([offerVolumeText(0), offerVolumeText(0.5), offerVolumeText(3)]).toEqual(['∞', '0.5 ГБ', '3 ГБ'])
    expect([volumeChipText(0), volumeChipText(10)]).toEqual(['Безлимит*', '10 ГБ'])
  })

  // 150.5 × 3 = 451.5 rounds to 452. Multiplying the rounded 151 would give 453, so rounding has
  // to come last.
  it('prices a multiplied offer by its own total', () => {
    const day = offerOf(unlimitedDayPackage('U', 150.5))
    expect(offerPriceText(day)).toBe('151руб')
    expect(offerPriceText(multiplyOffer(day, 3))).toBe('452руб')
  })

  // Only the "single" plan replaces the validity by the multiplied days; "easy" keeps the
  // package's own one day. A code starting with "x" must not be taken for a multiplied offer.
  it.each([
    ['a multiplied unlimited offer of "single"', multiplyOffer(offerOf(unlimitedDayPackage('U', 10)), 5), '5 дней'],
    ['a multiplied offer of "easy"', multiplyOffer(offerOf(unlimitedDayPackage('U', 10), 'easy'), 5), '1 день'],
    ['a plain offer', offerOf(testPackage('A', 22, 1024)), '22 дня'],
    ['a plain offer whose code starts with x', offerOf(testPackage('xA', 21, 1024)), '21 день'],
  ])('gives %s the validity of its days', (_, offer, validity) => {
    expect(specsValidity(offer)).toBe(validity)
  })
})
