import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { RouterView } from 'vue-router'
import { flushPromises, mount } from '@vue/test-utils'
import { log } from '@/shared/logger'
import { envelope } from '@/testing/http'
import { installFakeBackend, type FakeBackend } from '@/testing/backend'
import { memoryRouter } from '@/testing/router'
import { resetCountryListForTests } from './countries'
import { checkDeviceSupport, type DeviceSupportResult } from './deviceSupport'
import ShopView from './ShopView.vue'

// What waits for the next frame runs at once here, so the tests need not wait for frames.
vi.mock('@/shared/nextFrame', () => ({ afterNextFrame: (task: () => void) => task() }))
vi.mock('./deviceSupport', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./deviceSupport')>()),
  checkDeviceSupport: vi.fn(),
}))

let backend: FakeBackend

beforeEach(() => {
  localStorage.clear()
  backend = installFakeBackend('web')
  backend.on('GET /esim/countries', { body: envelope([{ id: 1, code: 'tr', name: 'Турция', priority: 1 }]) })
  backend.on('GET /esim/packages/all', { body: envelope({}) })
  resetCountryListForTests()
  vi.mocked(checkDeviceSupport).mockResolvedValue({ verdict: 'likelyUnsupported' } as DeviceSupportResult)
  vi.spyOn(log, 'info').mockImplementation(() => {})
})

async function settle() {
  await vi.dynamicImportSettled()
  await flushPromises()
}

const Host = defineComponent({ render: () => h(RouterView) })

async function mountShop(path = '/shop') {
  const router = await memoryRouter([{ path: '/shop', name: 'shop', component: ShopView }, { path: '/' }], '/', path)
  const wrapper = mount(Host, { global: { plugins: [router] }, attachTo: document.body })
  await settle()
  return { router, wrapper }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('ShopView', () => {
  it('opens the chosen country in a history entry and comes back to a fresh country list', async () => {
    const { router, wrapper } = await mountShop()
    await wrapper.find('[data-testid="device-warning"] button').trigger('click')
    await wrapper.find('[data-testid="country-row"]').trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/shop?country=tr')
    expect(wrapper.find('[data-testid="country-row"]').exists()).toBe(false)
    expect(wrapper.find('h1').text()).toBe('Турция')
    expect(backend.requests.at(-1)?.path).toBe('/esim/packages/all?country_code=tr')

    await wrapper.find('[data-testid="packages-back"]').trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/shop')
    expect(wrapper.findAll('[data-testid="country-row"]')).toHaveLength(1)
    expect(document.activeElement).toBe(wrapper.find('[data-testid="country-row"]').element)
    expect(wrapper.find('[data-testid="device-warning"]').exists()).toBe(true)
    expect(checkDeviceSupport).toHaveBeenCalledTimes(2)
  })

  it('opens a country named in the address, and its back button stays in the shop', async () => {
    const { router, wrapper } = await mountShop('/shop?country=tr')
    expect(wrapper.find('h1').text()).toBe('Турция')
    await wrapper.find('[data-testid="packages-back"]').trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/shop')
    expect(wrapper.findAll('[data-testid="country-row"]')).toHaveLength(1)
  })

  it('shows the list for a country that does not exist', async () => {
    const { router, wrapper } = await mountShop('/shop?country=zz')
    expect(router.currentRoute.value.fullPath).toBe('/shop')
    expect(wrapper.findAll('[data-testid="country-row"]')).toHaveLength(1)
  })
})
