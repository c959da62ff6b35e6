import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/fake'
import { apiGet } from '@/backend/transport'
import { bindNotifier, type Notifier } from '@/ui/notifier'
import { bindFakeNotifier } from '@/testing/notifier'
import { log } from '@/shared/logger'
import { resetSupportedDevicesForTests, supportedDevices } from './supportedDevices'
import SupportedDevicesBootstrap from './SupportedDevicesBootstrap.vue'

// What waits for the next frame runs at once here, so the tests need not wait for frames.
vi.mock('@/shared/nextFrame', () => ({ afterNextFrame: (task: () => void) => task() }))
vi.mock('@/backend/transport', () => ({ apiGet: vi.fn() }))

let shown: Notifier

beforeEach(() => {
  localStorage.clear()
  installFakePlatform('web')
  resetSupportedDevicesForTests()
  shown = bindFakeNotifier()
  vi.spyOn(log, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  bindNotifier(null)
})

describe('SupportedDevicesBootstrap', () => {
  it('refreshes the list once mounted and shows nothing', async () => {
    const fresh = [{ title: 'Acme', models: ['Phone 1'] }]
    vi.mocked(apiGet).mockResolvedValue({ ok: true, status: 200, data: fresh })
    const wrapper = mount(SupportedDevicesBootstrap)
    await flushPromises()
    expect(apiGet).toHaveBeenCalledOnce()
    expect(supportedDevices.value).toEqual(fresh)
    expect(wrapper.text()).toBe('')
  })

  it("warns through the app's notifier when the refresh fails with no list held", async () => {
    vi.mocked(apiGet).mockRejectedValue(new Error('Offline'))
    mount(SupportedDevicesBootstrap)
    await flushPromises()
    expect(shown.warning).toHaveBeenCalledWith('Не удалось обновить список поддерживаемых устройств')
  })
})
