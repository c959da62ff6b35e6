import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, nextTick } from 'vue'
import BottomNav from './BottomNav.vue'
import { resetSessionStateForTests, setSignedIn } from '../backend/session'

const Screen = defineComponent({ render: () => null })

async function navOn(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/shop', name: 'shop', component: Screen },
      { path: '/my-esim', name: 'my-esim', component: Screen },
      { path: '/profile', component: Screen, children: [{ path: '', name: 'profile', component: Screen }] },
      { path: '/profile/faq', name: 'profile-faq', component: Screen },
      { path: '/payment-success', name: 'payment-success-new', component: Screen },
      { path: '/:pathMatch(.*)*', name: 'not-found', component: Screen },
    ],
  })
  await router.push(path)
  const wrapper = mount(BottomNav, { global: { plugins: [router] } })
  return { wrapper, router }
}

const labels = (wrapper: Awaited<ReturnType<typeof navOn>>['wrapper']) =>
  wrapper.findAll('button').map((button) => button.text())
const active = (wrapper: Awaited<ReturnType<typeof navOn>>['wrapper']) => wrapper.find('button.active').attributes('data-tab')

afterEach(() => resetSessionStateForTests())

describe('BottomNav', () => {
  it('shows two tabs to a guest and adds "Мои eSIM" between them on sign-in', async () => {
    const { wrapper } = await navOn('/shop')
    expect(labels(wrapper)).toEqual(['Магазин', 'Профиль'])
    setSignedIn({ email: 'a@b.c' })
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
    setSignedIn(null)
    const { wrapper } = await navOn(path)
    expect(active(wrapper)).toBe(tab)
  })

  it('emits the tab and navigates, except to the route already shown', async () => {
    const { wrapper, router } = await navOn('/profile/faq')
    await wrapper.find('[data-tab="profile"]').trigger('click')
    await flushNavigation(router)
    expect(router.currentRoute.value.name).toBe('profile')
    await wrapper.find('[data-tab="profile"]').trigger('click')
    await wrapper.find('[data-tab="shop"]').trigger('click')
    await flushNavigation(router)
    expect(wrapper.emitted('navigate')).toEqual([['profile'], ['profile'], ['shop']])
    expect(router.currentRoute.value.name).toBe('shop')
  })
})

async function flushNavigation(router: ReturnType<typeof createRouter>) {
  await router.isReady()
  await new Promise((resolve) => setTimeout(resolve))
}
