/*
 * Mounts the bonuses screen inside a real router on the page's own history and checks what its
 * tabs, placeholder account, copy button and back button do. `openAt` walks the router through the
 * given paths, mounts the router view and lets pending promises finish; the tests then read the
 * DOM and the current route. The document and the browser history are shared between tests, so the
 * body and the mount count are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createRouter, createWebHistory, RouterView } from 'vue-router'
import { NTag } from 'naive-ui'
import { installFakePlatform } from '@/testing/platform'
import { StandInScreen } from '@/testing/router'
import BonusesView from './BonusesView.vue'


let created = 0
/**
 * Wraps the screen to count its mounts: a query change that rebuilt the component instead of
 * reusing it would raise `created` above 1.
 */
const CountedBonuses = defineComponent({
  setup() {
    onMounted(() => (created += 1))
    return () => h(BonusesView)
  },
})

/** The screen inside a router on the page's own history, so "back" knows what the app showed before. */
async function openAt(...paths: string[]) {
  // The page's history outlives a test. Clearing the state of the current entry keeps a position
  // saved by an earlier router from passing for a screen shown before.
  window.history.replaceState(null, '', '/')
  const router = createRouter({
    history: createWebHistory(),
    routes: [
      { path: '/', component: StandInScreen },
      { path: '/shop', name: 'shop', component: StandInScreen },
      { path: '/profile', name: 'profile', component: StandInScreen },
      { path: '/profile/bonuses', name: 'profile-bonuses', component: CountedBonuses },
    ],
  })
  // The first path replaces the current entry and the later ones are pushed: with '/shop',
  // '/profile/bonuses' the shop lies behind the bonuses, with a single path nothing of this router
  // does.
  await router.replace(paths[0])
  for (const path of paths.slice(1)) await router.push(path)
  const wrapper = mount(RouterView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { router, wrapper }
}

const shownTab = (wrapper: ReturnType<typeof mount>) => wrapper.get('[role="tab"][aria-selected="true"]').text()

async function pressBack(wrapper: ReturnType<typeof mount>, router: Awaited<ReturnType<typeof openAt>>['router']) {
  await wrapper.get('button[aria-label="Назад"]').trigger('click')
  // A step back through browser history ends in a later event, not within the click, so the route
  // is polled until it has left the screen.
  await vi.waitFor(() => expect(router.currentRoute.value.name).not.toBe('profile-bonuses'))
}

afterEach(() => {
  created = 0
  document.body.innerHTML = ''
})

describe('BonusesView', () => {
  // 'REF' is lower-cased before it is matched; 'referral' is no tab's name, so the starting
  // balance tab stays.
  it.each([
    ['/profile/bonuses', 'Бонусный счёт'],
    ['/profile/bonuses?tab=REF', 'Рефералка'],
    ['/profile/bonuses?tab=ref', 'Рефералка'],
    ['/profile/bonuses?tab=referral', 'Бонусный счёт'],
  ])('opened at %s shows the tab %s', async (path, tab) => {
    const { wrapper } = await openAt(path)
    expect(shownTab(wrapper)).toBe(tab)
  })

  it('follows a change of the query tab without being created anew, and a hand switch leaves the query alone', async () => {
    const { router, wrapper } = await openAt('/profile/bonuses?tab=balance')
    await router.push('/profile/bonuses?tab=ref')
    await flushPromises()
    expect(shownTab(wrapper)).toBe('Рефералка')
    await router.push('/profile/bonuses?tab=unknown')
    await flushPromises()
    // An unknown name keeps the tab that is open, here the referral one, rather than returning to
    // the balance.
    expect(shownTab(wrapper)).toBe('Рефералка')
    expect(created).toBe(1)

    await wrapper.findAll('[role="tab"]').find((tab) => tab.text() === 'Бонусный счёт')?.trigger('click')
    await flushPromises()
    expect(shownTab(wrapper)).toBe('Бонусный счёт')
    expect(router.currentRoute.value.fullPath).toBe('/profile/bonuses?tab=unknown')
  })

  it('shows the placeholder account', async () => {
    const { wrapper } = await openAt('/profile/bonuses')
    expect(wrapper.get('[data-testid="bonus-balance"]').text()).toBe('125.50 бонусов')
    const entries = wrapper.findAll('[data-testid="ledger-entry"]')
    // The stored amounts 5, -10 and 12.5 gain two decimals, and the credits a plus sign.
    expect(entries.map((entry) => entry.find('.n-tag').text())).toEqual(['+5.00', '-10.00', '+12.50'])
    expect(wrapper.findAllComponents(NTag).map((tag) => tag.props('type'))).toEqual(['success', 'error', 'success'])
    expect(entries[0].text()).toContain('Бонус за покупку')
    expect(entries[0].text()).toContain('2025-12-24')

    await wrapper.findAll('[role="tab"]').find((tab) => tab.text() === 'Рефералка')?.trigger('click')
    await flushPromises()
    const referral = wrapper.get('.referral')
    expect(referral.text()).toContain('Другу скидка 10% по промокоду, тебе 5% бонусами с оплаты.')
    expect(referral.findAll('.referral__stat').map((stat) => stat.text())).toEqual(['Приглашено3', 'Покупок2', 'Заработано+12.50'])
    expect(referral.get('input').element.value).toBe('ROAM-7KQ2-10')
  })

  it('copies the promo code with the copy button', async () => {
    const fake = installFakePlatform('web')
    const { wrapper } = await openAt('/profile/bonuses?tab=ref')
    const copy = wrapper.findAll('button').find((button) => button.text() === 'Копировать')
    // If no button matched, the optional call would do nothing and the empty list of copies would
    // fail the check below.
    await copy?.trigger('click')
    expect(fake.copied).toEqual(['ROAM-7KQ2-10'])
  })

  it('goes back to the screen before, or to the profile home when it was the first screen shown', async () => {
    const first = await openAt('/profile/bonuses')
    await pressBack(first.wrapper, first.router)
    expect(first.router.currentRoute.value.name).toBe('profile')
    // The first screen goes away before a second router takes over the same history.
    first.wrapper.unmount()

    const second = await openAt('/shop', '/profile/bonuses')
    await pressBack(second.wrapper, second.router)
    expect(second.router.currentRoute.value.name).toBe('shop')
  })
})
