/*
 * Checks that mounting the component is enough to start one refresh of the supported device list,
 * which lands in the shared `supportedDevices` state while the component renders no text. A failed
 * refresh surfaces through the bound notifier instead. Stored data and the shared state are reset
 * before each test, so both tests start without a list held over from an earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { noteRequestFailure } from '@/backend/connectivity'
import { fetchFailure } from '@/testing/http'
import { installFakeBackend, type FakeBackend } from '@/testing/backend'
import { bindNotifier, type Notifier } from '@/ui/notifier'
import { bindFakeNotifier } from '@/testing/notifier'
import { log } from '@/shared/logger'
import { resetSupportedDevicesForTests, supportedDevices } from './supportedDevices'
import SupportedDevicesBootstrap from './SupportedDevicesBootstrap.vue'

// What waits for the next frame runs at once here, so the tests need not wait for frames.
vi.mock('@/shared/nextFrame', () => ({ afterNextFrame: (task: () => void) => task() }))

let shown: Notifier
let backend: FakeBackend

beforeEach(() => {
  localStorage.clear()
  backend = installFakeBackend('web')
  resetSupportedDevicesForTests()
  shown = bindFakeNotifier()
  vi.spyOn(log, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  // The notifier binding outlives a single mount, so it is released here to keep the fake out of
  // later tests.
  bindNotifier(null)
})

describe('SupportedDevicesBootstrap', () => {
  it('refreshes the list once mounted and shows nothing', async () => {
    const fresh = [{ title: 'Acme', models: ['Phone 1'] }]
    backend.on('GET /meta/supported-devices', { body: fresh })
    const wrapper = mount(SupportedDevicesBootstrap)
    await flushPromises()
    expect(backend.requests).toHaveLength(1)
    expect(supportedDevices.value).toEqual(fresh)
    expect(wrapper.text()).toBe('')
  })

  it("warns through the app's notifier when the refresh fails with no list held", async () => {
    // The failure is noted before mounting because the refresh starts with the mount.
    noteRequestFailure(fetchFailure())
    mount(SupportedDevicesBootstrap)
    await flushPromises()
    expect(shown.warning).toHaveBeenCalledWith('Не удалось обновить список поддерживаемых устройств')
  })
})
