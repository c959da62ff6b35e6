import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/fake'
import { testUiCard } from '@/testing/cards'
import EsimTrafficNotes from './EsimTrafficNotes.vue'
import type { UiCard } from './uiCard'

const NOW = Date.UTC(2026, 11, 23, 12, 0)
const DAY_S = 86_400

function activeCard(overrides: Partial<UiCard> = {}): UiCard {
  return {
    ...testUiCard(),
    createdAt: NOW / 1000 - 10 * DAY_S,
    trafficTotal: 3,
    trafficUsed: 1,
    trafficAvailable: 2,
    trafficUnit: 'Гб',
    isUnlimited: false,
    expireDate: NOW / 1000 + 30 * DAY_S,
    esimStatus: { status: 'active', label: 'Активна', cssClass: 'status-active' },
    ...overrides,
  }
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
    const notes = mount(EsimTrafficNotes, { props: { card: activeCard({ isUnlimited: true, trafficTotal: 0 }) } })
    expect(notes.find('[data-testid="traffic-notes"]').exists()).toBe(false)
  })
})
