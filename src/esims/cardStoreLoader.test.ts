/*
 * Runs the loader's sync twice against a fake backend, with the store module's first import made
 * to fail, and checks that the second call loads the store and fills its cards.
 */
import { describe, expect, it, vi } from 'vitest'
import { log } from '@/shared/logger'
import { installFakeBackend } from '@/testing/backend'
import { envelope } from '@/testing/http'
import { testCountries, testDetails, testListItem } from '@/testing/cards'
import { loadCountries } from '@/catalogue/countries'
import { setSignedIn } from '@/backend/session'
import { saveTokens } from '@/storage/storedSession'
import { syncCards } from './cardStoreLoader'

/**
 * Vitest lifts vi.mock above the imports, so the counter its factory uses has to be hoisted as
 * well.
 */
const { fetches } = vi.hoisted(() => ({ fetches: { count: 0 } }))
// The store's code cannot be fetched the first time it is needed, as on a flaky network.
vi.mock('./cardStore', async (importOriginal) => {
  fetches.count += 1
  if (fetches.count === 1) throw new TypeError('Failed to fetch dynamically imported module: /assets/cardStore-1.js')
  return importOriginal()
})

describe('the card store loader', () => {
  it('tries the store again at the next sync after its code failed to load once, without a reload', async () => {
    vi.spyOn(log, 'info').mockImplementation(() => {})
    const backend = installFakeBackend('web')
    localStorage.setItem('storage_version', '1.1.8')
    localStorage.setItem('countries', JSON.stringify(testCountries))
    await saveTokens({ accessToken: 'access-1', refreshToken: 'refresh-1', expiresAt: Date.now() + 900_000 })
    setSignedIn({ email: 'anna@b.c' })
    await loadCountries()
    backend.on('GET /user/esim/list', { body: envelope([testListItem('1', 1)]) })
    backend.on('GET /user/esim/data', { body: envelope(testDetails('1', 1)) })

    // The loader has no catch, so the failed import reaches the caller; the store's own refresh
    // logs its errors instead of rejecting.
    await expect(syncCards()).rejects.toThrow()
    await syncCards()

    const { uiCards } = await import('./cardStore')
    expect(uiCards.value.map((card) => card.id)).toEqual(['11'])
    // One failed load plus one good one; the direct import above adds none, so it reads the same
    // instance the loader filled.
    expect(fetches.count).toBe(2)
  })
})
