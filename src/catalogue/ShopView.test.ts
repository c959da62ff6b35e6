import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform } from '../platform/fake'
import { apiGet } from '../backend/transport'
import { log } from '../app/logger'
import { envelope, httpResult } from '../testing/http'
import { memoryRouter } from '../testing/router'
import { resetCountryListForTests } from './countries'
import { checkDeviceSupport, type DeviceSupportResult } from './deviceSupport'
import ShopView from './ShopView.vue'

vi.mock('../backend/transport', () => ({ apiGet: vi.fn() }))
vi.mock('./deviceSupport', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./deviceSupport')>()),
  checkDeviceSupport: vi.fn(),
}))

const answerWith = (data: unknown) => httpResult(envelope(data))

beforeEach(() => {
  localStorage.clear()
  installFakePlatform('web')
  resetCountryListForTests()
  vi.mocked(apiGet).mockImplementation(async (path) =>
    answerWith(path === '/esim/countries' ? [{ id: 1, code: 'tr', name: 'Турция', priority: 1 }] : {}),
  )
  vi.mocked(checkDeviceSupport).mockResolvedValue({ verdict: 'likelyUnsupported' } as DeviceSupportResult)
  vi.spyOn(log, 'info').mockImplementation(() => {})
})

async function settle() {
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('ShopView', () => {
  it('opens the chosen country and comes back to a fresh country list', async () => {
    const router = await memoryRouter([{ path: '/' }], '/')
    const wrapper = mount(ShopView, { global: { plugins: [router] } })
    await settle()
    await wrapper.find('[data-testid="device-warning"] button').trigger('click')
    await wrapper.find('[data-testid="country-row"]').trigger('click')
    await settle()
    expect(wrapper.find('[data-testid="country-row"]').exists()).toBe(false)
    expect(wrapper.find('h1').text()).toBe('Турция')
    expect(apiGet).toHaveBeenLastCalledWith('/esim/packages/all?country_code=tr')

    await wrapper.find('[data-testid="packages-back"]').trigger('click')
    await settle()
    expect(wrapper.findAll('[data-testid="country-row"]')).toHaveLength(1)
    expect(wrapper.find('[data-testid="device-warning"]').exists()).toBe(true)
    expect(checkDeviceSupport).toHaveBeenCalledTimes(2)
  })
})
