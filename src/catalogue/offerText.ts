import type { PackageOffer } from './packages'
import { dayWord } from './plurals'
import { hasFupVolume } from './visibleOffers'

/** Whole roubles, halves going up. */
export const roundRoubles = (amount: number): number => Math.floor(amount + 0.5)

export const offerVolumeText = (gb: number): string => (gb === 0 ? '∞' : `${gb} ГБ`)

export const summaryVolumeText = (gb: number): string => (gb === 0 ? 'Безлимит' : `${gb} ГБ`)

export const volumeChipText = (gb: number): string => (gb === 0 ? 'Безлимит*' : `${gb} ГБ`)

export const offerDays = (offer: PackageOffer): number => offer.displayDays ?? offer.days

export const offerPriceText = (offer: PackageOffer): string => `${roundRoubles(offer.displayPrice ?? offer.price)}руб`

/** The validity the plan specs show: a multiplied unlimited offer stands for its own number of days. */
export function specsValidity(offer: PackageOffer): string {
  if (offer.plan === 'single' && offer.displayDays !== undefined && hasFupVolume(offer)) {
    return `${offer.displayDays} ${dayWord(offer.displayDays)}`
  }
  return offer.validity
}
