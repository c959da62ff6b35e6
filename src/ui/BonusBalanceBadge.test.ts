/*
 * Mounts the badge in a router that already stands on a chosen path, then checks its text, its
 * label for screen readers and its active class. The navigation is awaited before mounting, so the
 * first render already sees the current route.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { memoryRouter } from '@/testing/router'
import BonusBalanceBadge from './BonusBalanceBadge.vue'

async function badgeOn(path: string, props: { amount?: number } = {}) {
  const router = await memoryRouter(
    [
      { path: '/shop', name: 'shop' },
      { path: '/profile/bonuses', name: 'profile-bonuses' },
    ],
    path,
  )
  return mount(BonusBalanceBadge, { props, global: { plugins: [router] } })
}

describe('BonusBalanceBadge', () => {
  it.each([
    [{ amount: 12.5 }, 'Бонусы12.50', 'Бонусы 12.50: открыть бонусный счёт'],
    [{}, 'Бонусы0.00', 'Бонусы 0.00: открыть бонусный счёт'],
  ])('shows %o as %s', async (props, text, label) => {
    const badge = await badgeOn('/shop', props)
    // Whitespace inside the badge is dropped before comparing, so the expected text joins word and
    // amount, while the label below keeps its spaces.
    expect(badge.text().replace(/\s/g, '')).toBe(text)
    expect(badge.attributes('aria-label')).toBe(label)
    expect(badge.classes()).not.toContain('active')
  })

  it('carries the active style on the bonuses route', async () => {
    expect((await badgeOn('/profile/bonuses')).classes()).toEqual(['bonus-chip', 'active'])
  })
})
