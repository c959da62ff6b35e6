import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { log } from '@/shared/logger'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { apiGet } from '@/backend/transport'
import { resetSession } from '@/backend/sessionReset'
import { setShopNavigation } from '@/backend/sessionLifecycle'
import { loadCountries } from '@/catalogue/countries'
import { envelope, failedEnvelope, httpResult } from '@/testing/http'
import { testCountries, testDetails, testListItem } from '@/testing/cards'
import { lastSyncAt, loadCardsFromStorage, refresh, resetCardStoreForTests, sync } from './cardStore'
import { installCardStore } from './cardStoreLoader'

vi.mock('@/backend/transport', () => ({ apiGet: vi.fn() }))

let fake: FakePlatform
let listFails: boolean

const SYNCED_AT = Date.UTC(2026, 11, 23, 12, 0)

beforeEach(async () => {
  fake = installFakePlatform('android')
  fake.stored.set('storage_version', '1.1.8')
  fake.stored.set('countries', JSON.stringify(testCountries))
  vi.spyOn(log, 'info').mockImplementation(() => {})
  vi.spyOn(log, 'error').mockImplementation(() => {})
  listFails = false
  vi.mocked(apiGet).mockReset()
  vi.mocked(apiGet).mockImplementation(async (path) => {
    if (path === '/user/esim/list') return httpResult(listFails ? failedEnvelope('нет') : envelope([testListItem('1', 1)]))
    return httpResult(envelope(testDetails('1', 1)))
  })
  await loadCountries()
  vi.useFakeTimers({ now: SYNCED_AT, toFake: ['Date'] })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the time of the last card fetch', () => {
  it('is stored with the cards and comes back after a restart', async () => {
    await refresh()
    expect(lastSyncAt.value).toBe(SYNCED_AT)
    expect(fake.stored.get('cards_synced_at')).toBe(String(SYNCED_AT))

    resetCardStoreForTests()
    expect(lastSyncAt.value).toBe(0)
    await loadCardsFromStorage()
    expect(lastSyncAt.value).toBe(SYNCED_AT)
  })

  it('keeps its value when a later fetch fails', async () => {
    await refresh()
    vi.setSystemTime(SYNCED_AT + 600_000)
    listFails = true
    await refresh()
    expect(lastSyncAt.value).toBe(SYNCED_AT)
    expect(fake.stored.get('cards_synced_at')).toBe(String(SYNCED_AT))
  })

  it('still counts as fetched when the time cannot be stored', async () => {
    fake.failingKeys.add('cards_synced_at')
    await sync()
    expect(lastSyncAt.value).toBe(SYNCED_AT)
    expect(vi.mocked(log.error).mock.calls.map(([line]) => line)).toContain('Save cards sync time failed: secure storage set failed')
  })

  it('is removed by the session reset', async () => {
    installCardStore()
    setShopNavigation(async () => {})
    await refresh()
    await resetSession()
    expect(lastSyncAt.value).toBe(0)
    expect(fake.stored.has('cards_synced_at')).toBe(false)
  })
})
