/*
 * Mounts the not-found page and the page header with an in-memory router, presses their buttons
 * and checks the path the router ends on. Going back needs an earlier entry in the history, so the
 * tests start with two addresses.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { memoryRouter } from '@/testing/router'
import NotFound from './NotFound.vue'
import PageHeader from '@/ui/PageHeader.vue'

/**
 * The catch-all record lets made-up addresses such as /x/y/z match a route.
 */
async function routerAt(...paths: string[]) {
  return memoryRouter(
    [
      { path: '/', name: 'home' },
      { path: '/shop', name: 'shop' },
      { path: '/:pathMatch(.*)*', name: 'not-found' },
    ],
    ...paths,
  )
}

/**
 * Finds a button by its text or its aria-label, so icon-only buttons work too.
 */
async function press(wrapper: ReturnType<typeof mount>, label: string) {
  const button = wrapper.findAll('button').find((candidate) => candidate.text() === label || candidate.attributes('aria-label') === label)
  await button?.trigger('click')
  await flushPromises()
  // Navigation finishes after the click handler returns, so one more task is awaited before the
  // path is read.
  await new Promise((resolve) => setTimeout(resolve))
}

describe('NotFound', () => {
  it('goes home with "На главную" and one step back with "Назад"', async () => {
    const router = await routerAt('/shop', '/x/y/z')
    const wrapper = mount(NotFound, { global: { plugins: [router] } })
    expect(wrapper.find('h1').text()).toBe('Страница не найдена')

    await press(wrapper, 'Назад')
    expect(router.currentRoute.value.path).toBe('/shop')

    // The press on back left this address, so it is visited again before the home button is tried.
    await router.push('/x/y/z')
    await press(wrapper, 'На главную')
    expect(router.currentRoute.value.path).toBe('/')
  })
})

describe('PageHeader', () => {
  it('shows a back button only when asked, and it goes back', async () => {
    const router = await routerAt('/shop', '/x')
    const plain = mount(PageHeader, { props: { title: 'Профиль' }, global: { plugins: [router] } })
    expect(plain.find('button').exists()).toBe(false)

    const withBack = mount(PageHeader, {
      props: { title: 'Профиль', back: true },
      slots: { right: '<span class="slot">right</span>' },
      global: { plugins: [router] },
    })
    expect(withBack.find('h1').text()).toBe('Профиль')
    expect(withBack.find('.slot').exists()).toBe(true)
    await press(withBack, 'Назад')
    expect(router.currentRoute.value.path).toBe('/shop')
  })
})
