/*
 * Starts the app without a network on web, iOS and Android, from storage last written two days
 * ago, and checks that the traveller still reaches their eSIMs. Each run seeds the platform's own
 * store, restores the session, loads countries and cards, then opens the root address through the
 * real routes and guard. Comparing the store before and after shows that failed requests cost the
 * traveller nothing they had saved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { FakePlatform } from '@/testing/platform'
import { installFakeBackend } from '@/testing/backend'
import type { PlatformName } from '@/platform'
import { authReady, isAuthenticated } from '@/backend/session'
import { loadCountries } from '@/catalogue/countries'
import { syncCards, uiCards } from '@/esims/cardStore'
import { testBackendCard, testCountries } from '@/testing/cards'
import { toUiCards } from '@/esims/cardModel'
import { guardNavigation } from './guard'
import { log } from '@/shared/logger'
import { restoreSession } from './restoreSession'
import { installSessionParticipants } from './sessionParticipants'
import { INSTALL_MARKER_KEY } from '@/storage/installMarker'
import { routes } from './router'

const DAY_MS = 86_400_000
const cards = [testBackendCard('1', 1), testBackendCard('2', 2)]

/** What an app used a day or more ago and then started with no network holds. */
function storedBeforeTheTrip(): Record<string, string> {
  // Two days back puts both expiries in the past: the access token ran out 48 hours ago, and the
  // countries, given one day more, 24 hours ago.
  const longAgo = Date.now() - 2 * DAY_MS
  return {
    storage_version: '1.1.8',
    access_token: 'stale-access',
    refresh_token: 'kept-refresh',
    access_expires_at: String(longAgo),
    user: JSON.stringify({ email: 'traveller@example.com' }),
    cards: JSON.stringify(cards),
    cards_ui: JSON.stringify(toUiCards(cards, testCountries)),
    cards_synced_at: String(longAgo),
    countries: JSON.stringify(testCountries),
    countries_expires_at: String(longAgo + DAY_MS),
  }
}

/** Every cached value the trip needs; the country cache follows its own one-day rule. */
const tripKeys = ['access_token', 'refresh_token', 'access_expires_at', 'user', 'cards', 'cards_ui', 'cards_synced_at']

let fake: FakePlatform

/**
 * Has to run before `read`, which on the phones looks into the `fake` assigned here. The install
 * marker goes to localStorage on all three platforms, unlike the other values.
 */
function seed(name: PlatformName): void {
  const backend = installFakeBackend(name)
  backend.networkDown = true
  fake = backend.platform
  for (const [key, value] of Object.entries(storedBeforeTheTrip())) {
    if (name === 'web') localStorage.setItem(key, value)
    else fake.stored.set(key, value)
  }
  // Not the first start of this install.
  localStorage.setItem(INSTALL_MARKER_KEY, '1')
}

const read = (name: PlatformName, key: string) => (name === 'web' ? localStorage.getItem(key) : (fake.stored.get(key) ?? null))

beforeEach(() => {
  localStorage.clear()
  vi.spyOn(log, 'info').mockImplementation(() => {})
  vi.spyOn(log, 'warn').mockImplementation(() => {})
  vi.spyOn(log, 'error').mockImplementation(() => {})
})

describe.each(['web', 'ios', 'android'] as const)('a start with no network on %s', (name) => {
  it('stays signed in on My eSIMs with the cached cards, and keeps every cached value', async () => {
    seed(name)
    const shopShown = vi.fn(async () => {})
    installSessionParticipants(shopShown)
    // Read ahead of the three start steps, so a value that any of them rewrites or removes fails
    // the last check.
    const before = tripKeys.map((key) => read(name, key))

    await restoreSession()
    await loadCountries()
    await syncCards()

    expect([authReady.value, isAuthenticated.value]).toEqual([true, true])
    expect(uiCards.value.map((card) => [card.id, card.lpa])).toEqual([
      ['11', 'LPA:1$smdp.example.com$CODE1'],
      ['22', 'LPA:1$smdp.example.com$CODE2'],
    ])
    // A lost session would show here as well: the guard turns a signed-out traveller, or one whose
    // session is not ready, away from My eSIMs to the shop.
    const router = createRouter({ history: createMemoryHistory(), routes })
    router.beforeEach((to) => guardNavigation(to, { authReady: authReady.value, isAuthenticated: isAuthenticated.value }))
    await router.push('/')
    expect(router.currentRoute.value.name).toBe('my-esim')
    expect(shopShown).not.toHaveBeenCalled()
    expect(tripKeys.map((key) => read(name, key))).toEqual(before)
  })
})
