/*
 * Checks how the card store keeps the time of its last completed fetch, in memory as `lastSyncAt`
 * and in storage under `cards_synced_at`. A fake backend answers the list and details requests,
 * and the clock stands still at `SYNCED_AT`, so the tests can compare exact times. Each test
 * fetches first and then disturbs one thing: the memory, the next fetch, the storage write or the
 * session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { log } from '@/shared/logger'
import type { FakePlatform } from '@/testing/platform'
import { saveTokens } from '@/storage/storedSession'
import { installFakeBackend } from '@/testing/backend'
import { resetSession } from '@/backend/sessionReset'
import { loadCountries } from '@/catalogue/countries'
import { envelope, failedEnvelope } from '@/testing/http'
import { testCountries, testDetails, testListItem } from '@/testing/cards'
import { lastSyncAt, loadCardsFromStorage, refreshCards, resetCardStoreForTests, syncCards } from './cardStore'
import { installSessionParticipants } from '@/app/sessionParticipants'

let fake: FakePlatform
let listFails: boolean

const SYNCED_AT = Date.UTC(2026, 11, 23, 12, 0)

beforeEach(async () => {
  const backend = installFakeBackend('android')
  // `listFails` is read on each request, not when the handler is set, so a test can let one fetch
  // succeed and the next one fail.
  backend.on('GET /user/esim/list', () => ({ body: listFails ? failedEnvelope('нет') : envelope([testListItem('1', 1)]) }))
  backend.on('GET /user/esim/data', () => ({ body: envelope(testDetails('1', 1)) }))
  fake = backend.platform
  fake.stored.set('storage_version', '1.1.8')
  fake.stored.set('countries', JSON.stringify(testCountries))
  vi.spyOn(log, 'info').mockImplementation(() => {})
  vi.spyOn(log, 'error').mockImplementation(() => {})
  listFails = false
  await loadCountries()
  // Only `Date` is faked. Timeouts still run for real, so awaited work that depends on one cannot
  // hang.
  vi.useFakeTimers({ now: SYNCED_AT, toFake: ['Date'] })
  // The tokens expire an hour after the frozen time, so the ten minutes one test adds still leave
  // them valid.
  await saveTokens({ accessToken: 'access', refreshToken: 'refresh', expiresAt: SYNCED_AT + 3_600_000 })
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the time of the last card fetch', () => {
  it('is stored with the cards and comes back after a restart', async () => {
    await refreshCards()
    expect(lastSyncAt.value).toBe(SYNCED_AT)
    expect(fake.stored.get('cards_synced_at')).toBe(String(SYNCED_AT))

    // Clears the memory but not the storage, which is the state a restart begins from.
    resetCardStoreForTests()
    expect(lastSyncAt.value).toBe(0)
    await loadCardsFromStorage()
    expect(lastSyncAt.value).toBe(SYNCED_AT)
  })

  it('keeps its value when a later fetch fails', async () => {
    await refreshCards()
    // Without this step both fetches would share one time, and a failed fetch that overwrote it
    // would go unnoticed.
    vi.setSystemTime(SYNCED_AT + 600_000)
    listFails = true
    await refreshCards()
    expect(lastSyncAt.value).toBe(SYNCED_AT)
    expect(fake.stored.get('cards_synced_at')).toBe(String(SYNCED_AT))
  })

  it('still counts as fetched when the time cannot be stored', async () => {
    // Only the write of the time fails here: the value in memory must still move on, and the
    // failure shows up in the log alone.
    fake.failingKeys.add('cards_synced_at')
    await syncCards()
    expect(lastSyncAt.value).toBe(SYNCED_AT)
    expect(vi.mocked(log.error).mock.calls.map(([line]) => line)).toContain('Save cards sync time failed: secure storage set failed')
  })

  it('is removed by the session reset', async () => {
    installSessionParticipants(async () => {})
    await refreshCards()
    await resetSession()
    expect(lastSyncAt.value).toBe(0)
    expect(fake.stored.has('cards_synced_at')).toBe(false)
  })
})
