/*
 * Mounts the freshness line on a fake web backend and follows its text as time passes and the
 * connection fails. The clock is frozen before anything is fetched, so the sync time and the age
 * on screen come from the same fake clock. The backend answers with an empty list, which still
 * counts as a successful sync.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { log } from '@/shared/logger'
import { noteRequestFailure } from '@/backend/connectivity'
import { saveTokens } from '@/storage/storedSession'
import { installFakeBackend } from '@/testing/backend'
import { envelope, fetchFailure } from '@/testing/http'
import { refreshCards } from './cardStore'
import EsimFreshness from './EsimFreshness.vue'

const SYNCED_AT = Date.UTC(2026, 11, 23, 12, 0)

beforeEach(async () => {
  localStorage.clear()
  installFakeBackend('web').on('GET /user/esim/list', { body: envelope([]) })
  vi.spyOn(log, 'info').mockImplementation(() => {})
  vi.useFakeTimers({ now: SYNCED_AT })
  // The hour of validity outlasts the five minutes the test advances, so the token does not expire
  // midway.
  await saveTokens({ accessToken: 'access', refreshToken: 'refresh', expiresAt: SYNCED_AT + 3_600_000 })
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('EsimFreshness', () => {
  it('says nothing before the first fetch', () => {
    expect(mount(EsimFreshness).find('[data-testid="esim-freshness"]').exists()).toBe(false)
  })

  it('ages on screen and says when the figures come from the cache', async () => {
    await refreshCards()
    const line = mount(EsimFreshness)
    expect(line.text()).toBe('Обновлено только что')
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(line.text()).toBe('Обновлено 5 мин назад')
    // The failure is noted after mounting, so the DOM shows it only once the next tick has
    // rendered.
    noteRequestFailure(fetchFailure())
    await line.vm.$nextTick()
    expect(line.text()).toBe('Нет связи: данные из кэша, обновлено 5 мин назад')
  })
})
