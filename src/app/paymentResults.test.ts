/*
 * Opens the payment result addresses on the real routes and guard, and checks what each screen
 * shows and where its button leads. `show` builds a new router in memory for each case, mounts
 * only the routed screen and hands both back, so a test can click and then read the route. The
 * retry cases also depend on the `payment_retry` value in localStorage, which has to be written
 * before the screen opens and is removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { setSignedIn } from '@/backend/session'
import { setCardRefresh } from '@/payment/cardRefresh'
import { installFakeBackend, noAnswer } from '@/testing/backend'
import { guardNavigation } from './guard'
import { routes } from './router'

beforeEach(() => {
  // The screens these buttons lead to load their data; none of it matters here.
  installFakeBackend('web').otherwise = noAnswer
})

const Host = defineComponent({ render: () => h(RouterView) })

/**
 * The guard judges by the `signedIn` argument, while the screens see the shared session, so a
 * signed-in case sets both. Waiting for dynamic imports and then for promises lets the mounted
 * screen finish drawing before a test looks at it.
 */
async function show(path: string, signedIn = false) {
  if (signedIn) setSignedIn({ email: 'traveller@example.com' })
  const router = createRouter({ history: createMemoryHistory(), routes })
  router.beforeEach((to) => guardNavigation(to, { authReady: true, isAuthenticated: signedIn }))
  await router.push(path)
  const wrapper = mount(Host, { global: { plugins: [router] }, attachTo: document.body })
  await vi.dynamicImportSettled()
  await flushPromises()
  return { wrapper, router }
}

afterEach(() => {
  document.body.innerHTML = ''
  localStorage.removeItem('payment_retry')
})

describe('payment result screens', () => {
  // These open signed out, so a result route that asked for a session would end at the shop and
  // fail on its title. The host has no bottom navigation of its own, which is why the route's flag
  // is checked; an unset flag counts as false.
  it.each([
    ['/success.html', 'Оплата прошла успешно', true],
    ['/payment-success', 'Оплата прошла успешно', true],
    ['/topup_success.html', 'Пополнение прошло успешно', true],
    ['/topup-success', 'Пополнение прошло успешно', true],
    ['/error.html', 'Ошибка оплаты', false],
    ['/payment-error', 'Ошибка оплаты', false],
    ['/topup-error', 'Ошибка пополнения', false],
  ])('%s shows "%s", the bottom navigation hidden: %s', async (path, title, hidden) => {
    const { wrapper, router } = await show(path)
    expect(wrapper.find('h1').text()).toBe(title)
    expect(router.currentRoute.value.meta.hideBottomNav === true).toBe(hidden)
  })

  // A kept way is a route location plus the `kind` of order it repeats. The screen has to match
  // that kind before it follows the way.
  const purchaseWay = { kind: 'purchase', name: 'shop', query: { country: 'tr' }, state: { repeatPurchase: { offerId: 'x' } } }
  const topUpWay = { kind: 'topup', name: 'my-esim', state: { repeatTopUp: { iccId: '8990', code: 'TR-3', slug: '' } } }
  const shop = { name: 'shop', query: {} }
  it.each([
    ['/payment-error', purchaseWay, { name: 'shop', query: { country: 'tr' } }, purchaseWay.state],
    ['/topup-error', topUpWay, { name: 'my-esim', query: {} }, topUpWay.state],
    // A kept way of the other kind, or none readable: this screen cannot know the order.
    ['/topup-error', purchaseWay, shop, {}],
    ['/payment-error', '{not json', shop, {}],
    ['/error.html', null, shop, {}],
  ])('%s: «Попробовать снова» with the kept way %j goes to %j', async (path, way, expected, state) => {
    // A string is stored as it stands, so the unreadable row really holds broken JSON; null stores
    // nothing at all.
    if (way !== null) localStorage.setItem('payment_retry', typeof way === 'string' ? way : JSON.stringify(way))
    const { wrapper, router } = await show(path, true)
    await wrapper.find('[data-testid="payment-retry"]').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    const { name, query } = router.currentRoute.value
    expect({ name, query }).toEqual(expected)
    // A partial match, since the history state may hold other entries beside the repeated order.
    expect(router.options.history.state).toMatchObject(state)
  })

  // `orderId` wins over other parameters, and a lone key without a value counts as the number:
  // `?777` gives 777. With `a=1&b=2` neither applies, and the field is left out altogether.
  it.each([
    ['/payment-success?orderId=A1&x=2', 'A1'],
    ['/payment-success?777', '777'],
    ['/topup-success?orderId=9', '9'],
    ['/payment-success?a=1&b=2', null],
    ['/payment-success', null],
  ])('%s shows order number %s', async (path, number) => {
    const { wrapper } = await show(path)
    const field = wrapper.find('[data-testid="order-number"]')
    expect(field.exists() ? field.text() : null).toBe(number === null ? null : `Номер заказа${number}`)
  })

  it('names the support mailbox on the error screens', async () => {
    const { wrapper } = await show('/topup-error')
    expect(wrapper.find('b').text()).toContain('@')
    expect(wrapper.text()).toContain('Пополнение не прошло. Попробуйте ещё раз.')
  })

  it('refreshes the eSIM list without waiting before going to it', async () => {
    // This promise never settles, so a button that waited for the refresh would never leave the
    // result screen.
    const refresh = vi.fn(() => new Promise<void>(() => undefined))
    setCardRefresh(refresh)
    const { wrapper, router } = await show('/payment-success?orderId=5', true)
    await wrapper.find('button').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(refresh).toHaveBeenCalledOnce()
    expect(router.currentRoute.value.name).toBe('my-esim')
  })

  it('sends a guest on "К eSIM" to the shop without a refresh', async () => {
    const refresh = vi.fn()
    setCardRefresh(refresh)
    const { wrapper, router } = await show('/payment-success?orderId=5')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    // The guard alone would bring a guest to the shop, so the uncalled refresh is what tells this
    // case apart from the one above.
    expect(refresh).not.toHaveBeenCalled()
    expect(router.currentRoute.value.name).toBe('shop')
  })
})
