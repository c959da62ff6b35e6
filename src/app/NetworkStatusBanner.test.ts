/*
 * Drives the banner through an outage and its recovery, using reported request failures and a fake
 * backend that answers the connection probe. Fake timers stand in for the wait between probes, so
 * each answer is set first and time is then moved on. The banner and the toasts are checked
 * separately, because an outage can be visible without having been announced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { noteRequestFailure } from '@/backend/connectivity'
import { bindFakeNotifier } from '@/testing/notifier'
import { fetchFailure } from '@/testing/http'
import { installFakeBackend, type FakeBackend } from '@/testing/backend'
import NetworkStatusBanner from './NetworkStatusBanner.vue'

let backend: FakeBackend

/**
 * The answer must be set before the clock moves, as the probe reads it when its timer fires within
 * these seven seconds.
 */
async function answerNextProbe(status: number) {
  backend.on('GET /ping', { status })
  await vi.advanceTimersByTimeAsync(7_000)
  await flushPromises()
}

enableAutoUnmount(afterEach)

beforeEach(() => {
  // Fake timers come first, so that timers started later by the probe are under the test's
  // control.
  vi.useFakeTimers()
  backend = installFakeBackend('web')
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('NetworkStatusBanner', () => {
  it('announces the outage once, shows the banner while it lasts and announces the recovery once', async () => {
    const notifier = bindFakeNotifier()
    const banner = mount(NetworkStatusBanner)
    expect(banner.find('.network-banner').exists()).toBe(false)

    // Three failures in a row belong to one outage and may raise only one toast.
    for (let i = 0; i < 3; i++) noteRequestFailure(fetchFailure())
    await flushPromises()
    expect(notifier.error).toHaveBeenCalledOnce()
    expect(notifier.error).toHaveBeenCalledWith('Нет подключения к серверу')
    expect(banner.find('.network-banner').text()).toContain('Нет подключения к серверу')
    expect(banner.find('.network-banner').text()).toContain('Проверяем соединение с сервером...')

    // A 503 shows that something answered, but it does not count as recovery: the banner stays and
    // no success is announced.
    await answerNextProbe(503)
    expect(banner.find('.network-banner').exists()).toBe(true)
    expect(notifier.success).not.toHaveBeenCalled()

    await answerNextProbe(200)
    expect(banner.find('.network-banner').exists()).toBe(false)
    expect(notifier.success).toHaveBeenCalledOnce()
    expect(notifier.success).toHaveBeenCalledWith('Подключение к серверу восстановлено')
    expect(notifier.error).toHaveBeenCalledOnce()
  })

  it('shows an outage that began before it was mounted without either toast', async () => {
    const notifier = bindFakeNotifier()
    // Reported before mounting, so the component finds the outage already there and sees no change
    // to announce.
    noteRequestFailure(new DOMException('The operation was aborted', 'AbortError'))
    const banner = mount(NetworkStatusBanner)
    await flushPromises()
    expect(banner.find('.network-banner').exists()).toBe(true)

    await answerNextProbe(200)
    expect(banner.find('.network-banner').exists()).toBe(false)
    expect(notifier.error).not.toHaveBeenCalled()
    // A recovery toast would refer to a loss that was never announced, so the banner just
    // disappears.
    expect(notifier.success).not.toHaveBeenCalled()
  })
})
