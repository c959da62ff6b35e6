// @vitest-environment-options {"settings":{"navigation":{"disableChildFrameNavigation":true}}}
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { memoryRouter } from '@/testing/router'
import { defineComponent } from 'vue'
import App from './App.vue'
import { markAuthReady, resetSessionStateForTests } from '@/backend/session'

/**
 * One component serves all the routes, and its label tells a test which of them is on screen.
 */
const Screen = defineComponent({ props: { label: { type: String, required: true } }, template: '<p class="screen">{{ label }}</p>' })

async function mountAppOn(path: string) {
  // The routes differ in their `meta`: `withoutKit` leaves the kit's provider out and
  // `hideBottomNav` removes the bottom navigation. `/profile` sets neither, so it gets both.
  const router = await memoryRouter(
    [
      { path: '/shop', name: 'shop', component: Screen, props: { label: 'shop' }, meta: { withoutKit: true } },
      { path: '/profile', name: 'profile', component: Screen, props: { label: 'profile' } },
      { path: '/topup-success', name: 'topup-success-new', component: Screen, props: { label: 'paid' }, meta: { hideBottomNav: true } },
      { path: '/profile/support/chat', name: 'profile-support-chat', component: Screen, props: { label: 'chat' }, meta: { hideBottomNav: true } },
    ],
    path,
  )
  const wrapper = mount(App, { attachTo: document.body, global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

/**
 * Searches the document and not the wrapper, because the navigation is drawn into a portal root
 * outside the mounted component's own tree.
 */
const bottomNav = () => document.querySelector('#ui-portal-root .bottom-nav')

// The app is attached to `document.body`, so one left mounted would still be found by the next
// test's document queries.
enableAutoUnmount(afterEach)
afterEach(() => {
  // The ready mark outlives a single test. Without the reset, the splash test would depend on
  // running before the others.
  resetSessionStateForTests()
})

describe('App shell', () => {
  it('shows only the splash until the session is restored', async () => {
    const { wrapper } = await mountAppOn('/shop')
    expect(wrapper.find('.splash').text()).toBe('Loading...')
    expect(wrapper.find('.screen').exists()).toBe(false)
    // The app is already mounted here, so the screen appears only if the shell reacts to the mark.
    // The other tests set it before mounting and skip the splash.
    markAuthReady()
    await flushPromises()
    expect(wrapper.find('.splash').exists()).toBe(false)
    expect(wrapper.find('.screen').text()).toBe('shop')
    expect(bottomNav()).not.toBeNull()
  })

  it('draws the bottom navigation into the portal root and removes it on routes that hide it', async () => {
    markAuthReady()
    const { router } = await mountAppOn('/shop')
    expect(bottomNav()).not.toBeNull()
    await router.push('/topup-success')
    await flushPromises()
    expect(bottomNav()).toBeNull()
    await router.push('/shop')
    await flushPromises()
    expect(bottomNav()).not.toBeNull()
  })

  it('wraps only the screens drawn with the kit in its provider', async () => {
    markAuthReady()
    const { wrapper, router } = await mountAppOn('/shop')
    expect(wrapper.find('.screen').text()).toBe('shop')
    expect(wrapper.findComponent({ name: 'ConfigProvider' }).exists()).toBe(false)
    await router.push('/profile')
    // The kit's first import in a fresh run is transformed on the spot, which can take more than a second.
    await vi.waitFor(() => expect(wrapper.find('.screen').text()).toBe('profile'), { timeout: 10_000 })
    expect(wrapper.findComponent({ name: 'ConfigProvider' }).exists()).toBe(true)
  })

  it.each([
    ['starting on the chat', '/profile/support/chat'],
    ['opening the chat later', '/shop'],
  ])('builds the chat frame when %s and keeps it hidden after leaving', async (_case, start) => {
    markAuthReady()
    const { router } = await mountAppOn(start)
    if (start !== '/profile/support/chat') {
      // Lets the dynamic imports that have started finish first, so the missing frame below means
      // it was not built, and not that it was still loading.
      await vi.dynamicImportSettled()
      expect(document.querySelector('.chat-frame')).toBeNull()
      await router.push('/profile/support/chat')
    }
    await vi.waitFor(() => expect(document.querySelector('.chat-frame')).not.toBeNull())
    // Kept to compare by identity after leaving. An equal but rebuilt frame would fail the last
    // check, since a new frame loads its page again and loses the state of the old one.
    const frame = document.querySelector('.chat-frame')

    await router.push('/shop')
    await flushPromises()
    expect(document.querySelector<HTMLElement>('.chat-overlay')?.style.display).toBe('none')
    expect(document.querySelector('.chat-frame')).toBe(frame)
  })
})
