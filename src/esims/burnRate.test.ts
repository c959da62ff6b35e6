/*
 * Runs a card through burnRate and then burnRateText against a fixed moment, and compares the
 * finished sentences. The second table holds the cards for which burnRate must give null, each
 * made by changing one condition of a card that otherwise has a rate.
 */
import { describe, expect, it } from 'vitest'
import { burnRate, burnRateText, type BurnRateCard } from './burnRate'
import { BURN_NOW, burningCard, DAY_MS } from '@/testing/cards'

const NOW = BURN_NOW
const card = burningCard

const text = (overrides: Partial<BurnRateCard>) => {
  const rate = burnRate({ ...card, ...overrides }, NOW)
  // A null rate is passed on as it is, since burnRateText takes a rate apart and cannot be given
  // null.
  return rate && burnRateText(rate)
}

describe('burn rate', () => {
  // In the MB row 500 MB over 5 days is 100 a day, and the 500 left last 5 days. In the gigabyte
  // row 0.5 GB at 2.5 GB a day lasts 0.2 days, which rounds to 0 and picks the "less than a day"
  // sentence. The trickle is 10.24 MB over 20 days, 0.512 a day: the text rounds it to 1, but the
  // 5980 days come from the unrounded rate.
  it.each<[string, Partial<BurnRateCard>, [string, string, string | null]]>([
    ['data running out before the validity', {}, ['В среднем 102 Мб в день', 'При таком расходе хватит примерно на 20 дн.', 'Трафик закончится раньше срока действия']],
    ['validity ending first', { expireDate: NOW + 10 * DAY_MS }, ['В среднем 102 Мб в день', 'При таком расходе хватит примерно на 20 дн.', 'Трафика хватит до конца срока действия']],
    ['a plan counted in MB', { trafficTotal: 1000, trafficUsed: 500, trafficAvailable: 500, trafficUnit: 'Мб', createdAt: NOW - 5 * DAY_MS }, ['В среднем 100 Мб в день', 'При таком расходе хватит примерно на 5 дн.', 'Трафик закончится раньше срока действия']],
    ['more than a gigabyte a day, gone within the day', { trafficUsed: 2.5, trafficAvailable: 0.5, createdAt: NOW - DAY_MS }, ['В среднем 2.5 Гб в день', 'При таком расходе трафик закончится меньше чем за день', 'Трафик закончится раньше срока действия']],
    ['a trickle rounds up to a megabyte', { trafficUsed: 0.01, trafficAvailable: 2.99, createdAt: NOW - 20 * DAY_MS }, ['В среднем 1 Мб в день', 'При таком расходе хватит примерно на 5980 дн.', 'Трафика хватит до конца срока действия']],
    ['no end date', { expireDate: undefined }, ['В среднем 102 Мб в день', 'При таком расходе хватит примерно на 20 дн.', null]],
  ])('%s', (_, overrides, [average, estimate, versusValidity]) => {
    expect(text(overrides)).toEqual({ average, estimate, versusValidity })
  })

  // 23 hours is 0.96 of a day, below the minimum of one; an activation in the future gives -1 day
  // and stops at the same check.
  it.each<[string, Partial<BurnRateCard>]>([
    ['unlimited', { isUnlimited: true, trafficTotal: 0 }],
    ['no total', { trafficTotal: 0 }],
    ['not activated', { createdAt: undefined }],
    ['activated 23 hours ago', { createdAt: NOW - 23 * 3_600_000 }],
    ['activated in the future', { createdAt: NOW + DAY_MS }],
    ['nothing used yet', { trafficUsed: 0, trafficAvailable: 3 }],
    ['nothing left', { trafficUsed: 3, trafficAvailable: 0 }],
    ['figures missing', { trafficUsed: undefined }],
    ['ended by status', { esimStatus: { status: 'expired' } }],
    ['ended by the list', { expired: true }],
  ])('shows nothing when %s', (_, overrides) => {
    expect(burnRate({ ...card, ...overrides }, NOW)).toBeNull()
  })
})
