/*
 * Mounts the traffic notes under a clock frozen at the fixtures' own moment and compares the lines
 * they print. The frozen clock keeps day counts independent of the day the tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakePlatform } from '@/testing/platform'
import { BURN_NOW, burningCard, testUiCard } from '@/testing/cards'
import EsimTrafficNotes from './EsimTrafficNotes.vue'
import type { UiCard } from './uiCard'

const NOW = BURN_NOW

/**
 * The overrides are spread last, so they win over both fixtures.
 */
function activeCard(overrides: Partial<UiCard> = {}): UiCard {
  return { ...testUiCard(), ...burningCard, ...overrides }
}

beforeEach(() => {
  installFakePlatform('web')
  vi.useFakeTimers({ now: NOW })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('EsimTrafficNotes', () => {
  it('shows the burn rate of an active limited eSIM', () => {
    expect(mount(EsimTrafficNotes, { props: { card: activeCard() } }).findAll('p').map((line) => line.text())).toEqual([
      'В среднем 102 Мб в день',
      'При таком расходе хватит примерно на 20 дн.',
      'Трафик закончится раньше срока действия',
    ])
  })

  it('shows nothing for an unlimited eSIM without a figure time', () => {
    // burnRate gives null for an unlimited card or a total of 0, so there is no rate to write.
    const notes = mount(EsimTrafficNotes, { props: { card: activeCard({ isUnlimited: true, trafficTotal: 0 }) } })
    expect(notes.find('[data-testid="traffic-notes"]').exists()).toBe(false)
  })
})
