/*
 * Mounts the bottom navigation on a memory router and checks which tabs it shows, which one is
 * active and what a press does. The tabs follow the shared session state and the active mark
 * follows the current route, so tests set either one and read the buttons back. A press has two
 * separate effects, an emitted event and a possible route change, which are checked apart.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import BottomNav from './BottomNav.vue'
import { setSignedIn } from '@/backend/session'
import { memoryRouter, settleNavigation } from '@/testing/router'

/**
 * The profile name sits on a child with an empty path, so the current route at /profile is that
 * child. The last route catches unknown paths, which gives them a name as well.
 */
async function navOn(path: string) {
  const router = await memoryRouter(
    [
      { path: '/shop', name: 'shop' },
      { path: '/my-esim', name: 'my-esim' },
      { path: '/profile', children: [{ path: '', name: 'profile' }] },
      { path: '/profile/faq', name: 'profile-faq' },
      { path: '/payment-success', name: 'payment-success-new' },
      { path: '/:pathMatch(.*)*', name: 'not-found' },
    ],
    path,
  )
  const wrapper = mount(BottomNav, { global: { plugins: [router] } })
  return { wrapper, router }
}

type NavWrapper = Awaited<ReturnType<typeof navOn>>['wrapper']
const labels = (wrapper: NavWrapper) => wrapper.findAll('button').map((button) => button.text())
const active = (wrapper: NavWrapper) => wrapper.find('button.active').attributes('data-tab')

describe('BottomNav', () => {
  it('shows two tabs to a guest and adds "Мои eSIM" between them on sign-in', async () => {
    const { wrapper } = await navOn('/shop')
    expect(labels(wrapper)).toEqual(['Магазин', 'Профиль'])
    setSignedIn({ email: 'a@b.c' })
    // Vue renders the changed session state on the next tick; reading the labels earlier would
    // still give two tabs.
    await nextTick()
    expect(labels(wrapper)).toEqual(['Магазин', 'Мои eSIM', 'Профиль'])
    expect(wrapper.find('nav').attributes('aria-label')).toBe('Навигация')
  })

  it.each([
    ['/shop', 'shop'],
    ['/profile', 'profile'],
    ['/profile/faq', 'profile'],
    ['/my-esim', 'my-esim'],
    ['/payment-success', 'my-esim'],
    ['/no/such/page', 'my-esim'],
  ])('marks the tab of %s active', async (path, tab) => {
    // Set before mounting because the session state outlives a single test. Three rows expect the
    // "my-esim" tab, which the guest's list above does not contain.
    setSignedIn(null)
    const { wrapper } = await navOn(path)
    expect(active(wrapper)).toBe(tab)
  })

  it('emits every press but pushes no route that is already shown', async () => {
    const { wrapper, router } = await navOn('/profile/faq')
    // The spy still calls the real push, so the route changes and the next press is judged against
    // the new one.
    const push = vi.spyOn(router, 'push')
    await wrapper.find('[data-tab="profile"]').trigger('click')
    await settleNavigation(router)
    expect(router.currentRoute.value.name).toBe('profile')
    await wrapper.find('[data-tab="profile"]').trigger('click')
    await wrapper.find('[data-tab="shop"]').trigger('click')
    await settleNavigation(router)
    // Three presses give three events but two pushes. The first leaves the FAQ although the
    // profile tab is already active there, the second finds the profile route shown and pushes
    // nothing, and the third goes to the shop.
    expect(wrapper.emitted('navigate')).toEqual([['profile'], ['profile'], ['shop']])
    expect(push.mock.calls).toEqual([[{ name: 'profile' }], [{ name: 'shop' }]])
    expect(router.currentRoute.value.name).toBe('shop')
  })
})
