import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { log } from '@/shared/logger'
import { installFakePlatform } from '@/platform/fake'
import { noteRequestFailure } from '@/backend/connectivity'
import { apiGet } from '@/backend/transport'
import { envelope, fetchFailure, httpResult } from '@/testing/http'
import { refresh } from './cardStore'
import EsimFreshness from './EsimFreshness.vue'

vi.mock('@/backend/transport', () => ({ apiGet: vi.fn() }))

const SYNCED_AT = Date.UTC(2026, 11, 23, 12, 0)

beforeEach(() => {
  installFakePlatform('web')
  localStorage.clear()
  vi.spyOn(log, 'info').mockImplementation(() => {})
  vi.mocked(apiGet).mockResolvedValue(httpResult(envelope([])))
  vi.useFakeTimers({ now: SYNCED_AT })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('EsimFreshness', () => {
  it('says nothing before the first fetch', () => {
    expect(mount(EsimFreshness).find('[data-testid="esim-freshness"]').exists()).toBe(false)
  })

  it('ages on screen and says when the figures come from the cache', async () => {
    await refresh()
    const line = mount(EsimFreshness)
    expect(line.text()).toBe('Обновлено только что')
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(line.text()).toBe('Обновлено 5 мин назад')
    noteRequestFailure(fetchFailure())
    await line.vm.$nextTick()
    expect(line.text()).toBe('Нет связи: данные из кэша, обновлено 5 мин назад')
  })
})
