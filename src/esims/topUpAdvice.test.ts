/*
 * Checks which package is advised when an eSIM's data runs out before its plan ends, and how the
 * burn-rate lines give way to that advice. The cases start from one card that falls 1024 MB short
 * and override single fields or its package list. The time is passed in explicitly, so the run-out
 * moment is reproducible.
 */
import { describe, expect, it } from 'vitest'
import { burnRateNotes, topUpAdvice, type AdviceCard } from './topUpAdvice'
import type { TopUpPackage } from './uiCard'
import { BURN_NOW, burningCard, DAY_MS } from '@/testing/cards'

const NOW = BURN_NOW

/**
 * At 1000 MB this falls just under the 1024 MB shortfall (102.4 × 30 − 2048), so it is advised
 * only when no usable package covers it.
 */
const small: TopUpPackage = { code: 'S', volume: 1000, duration: 7, packageName: 'Турция 1000 МБ', price: 190 }
/**
 * Covers the shortfall at the lowest price; its 249.5 also shows that the advice rounds to whole
 * roubles, 250.
 */
const cheapCover: TopUpPackage = { code: 'M', volume: 2048, duration: 30, packageName: '2 ГБ на 30 дней', price: 249.5 }
/**
 * Has no name on purpose, so its title has to be built from volume and days.
 */
const dearCover: TopUpPackage = { code: 'L', volume: 3072, duration: 30, price: 590 }

/** 102.4 MB a day over 10 days, 2 GB left and 30 days to go: empty in 20 days, 1 GB short of the end. */
const card: AdviceCard = { ...burningCard, allowTopUpPackages: [dearCover, small, cheapCover] }

describe('top-up advice', () => {
  it('names the day the data runs out and the cheapest package that covers the shortfall', () => {
    // 2048 MB left at 102.4 MB a day gives 20 days, hence the run-out time and the date in the
    // warning.
    expect(topUpAdvice(card, NOW)).toEqual({
      runsOutAt: NOW + 20 * DAY_MS,
      pkg: cheapCover,
      warning: 'Данные закончатся раньше срока — примерно 12.01.2027.',
      action: 'Рекомендуем пополнить: 2 ГБ на 30 дней за 250 руб',
    })
  })

  // Price decides among packages of at least 1024 MB; volume decides when none reaches that. So S
  // with 1000 MB beats S2 with 800 MB although S2 is cheaper, while X with 1100 MB at 500 beats
  // 3072 MB at 590.
  it.each<[string, TopUpPackage[], string]>([
    ['none covers: the largest', [small, { ...small, code: 'S2', volume: 800, price: 100 }], 'S'],
    ['of two largest, the cheaper', [{ ...small, code: 'dear', price: 400 }, small], 'S'],
    ['unpriced and unlimited packages are passed over', [{ ...dearCover, price: undefined }, { ...dearCover, code: 'U', volume: 999_999 }, small], 'S'],
    ['a package that just covers, cheaper than a larger one', [{ code: 'X', volume: 1100, price: 500 }, dearCover], 'X'],
  ])('%s', (_, packages, code) => {
    expect(topUpAdvice({ ...card, allowTopUpPackages: packages }, NOW)?.pkg.code).toBe(code)
  })

  it('titles a package without a name by its volume and days', () => {
    expect(topUpAdvice({ ...card, allowTopUpPackages: [dearCover] }, NOW)?.action).toBe('Рекомендуем пополнить: 3 Гб на 30 дн за 590 руб')
  })

  // Any one of these overrides is enough to drop the advice. An end 10 days away, for instance,
  // comes before the data would be empty in 20.
  it.each<[string, Partial<AdviceCard>]>([
    ['an unlimited plan', { isUnlimited: true, trafficTotal: 0 }],
    ['an ended plan', { esimStatus: { status: 'expired' } }],
    ['an expired order', { expired: true }],
    ['an eSIM not activated', { createdAt: undefined }],
    ['data that lasts to the end', { expireDate: NOW + 10 * DAY_MS }],
    ['no end date', { expireDate: undefined }],
    ['no packages on offer', { allowTopUpPackages: [] }],
    ['no package with a price', { allowTopUpPackages: [{ code: 'P', volume: 2048 }] }],
  ])('advises nothing for %s', (_, overrides) => {
    expect(topUpAdvice({ ...card, ...overrides }, NOW)).toBeNull()
  })
})

describe('the burn-rate lines beside the advice', () => {
  // Only the comparison with the validity changes between the cases. It is blanked when advice
  // exists, and without a package on offer the line has to tell the run-out itself.
  it.each<[string, Partial<AdviceCard>, string | null]>([
    ['advised: the advice tells the run-out, the line does not', {}, null],
    ['running out first with nothing to advise', { allowTopUpPackages: [] }, 'Трафик закончится раньше срока действия'],
    ['lasting to the end', { expireDate: NOW + 10 * DAY_MS }, 'Трафика хватит до конца срока действия'],
  ])('%s', (_, overrides, versusValidity) => {
    // The average and the estimate stay the same throughout: 102.4 MB is shown as 102, and moving
    // the end date does not alter the 20 days.
    expect(burnRateNotes({ ...card, ...overrides }, NOW)).toEqual({
      average: 'В среднем 102 Мб в день',
      estimate: 'При таком расходе хватит примерно на 20 дн.',
      versusValidity,
    })
  })

  it('are none without a burn rate', () => {
    expect(burnRateNotes({ ...card, createdAt: undefined }, NOW)).toBeNull()
  })
})
