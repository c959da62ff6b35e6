/*
 * Checks the guard in two ways: through the app's real route table, by the route name a navigation
 * finally lands on, and directly, by the meta flags alone. Each landing is tried for a guest, a
 * member and a session not yet ready. A further test compares the landings with the route table,
 * so that a new path cannot go without an expectation.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { guardNavigation, type GuardSession } from './guard'
import { routes } from './router'

const guest: GuardSession = { authReady: true, isAuthenticated: false }
const member: GuardSession = { authReady: true, isAuthenticated: true }
const notReady: GuardSession = { authReady: false, isAuthenticated: false }

/** Where each path lands for a guest, a signed-in member and before the session is ready. */
const landings: Array<[path: string, guest: string, member: string, notReady: string]> = [
  ['/', 'shop', 'my-esim', 'shop'],
  ['/my-esim', 'shop', 'my-esim', 'shop'],
  ['/shop', 'shop', 'shop', 'shop'],
  ['/profile', 'profile', 'profile', 'profile'],
  ['/profile/account', 'shop', 'profile-account', 'shop'],
  ['/profile/auth', 'profile-storage', 'my-esim', 'profile-storage'],
  ['/profile/register', 'profile-register', 'my-esim', 'profile-register'],
  ['/a/b/c', 'not-found', 'not-found', 'shop'],
]

/**
 * A new router per call keeps one session's guard and history away from the next. The router runs
 * the guard again on a redirect's target, so the name returned is the final one: a guest asking
 * for /my-esim ends on shop.
 */
async function landing(path: string, session: GuardSession): Promise<string | undefined> {
  const router = createRouter({ history: createMemoryHistory(), routes })
  router.beforeEach((to) => guardNavigation(to, session))
  await router.push(path)
  return router.currentRoute.value.name?.toString()
}

/**
 * Child paths without a leading slash are joined to their parent's. An empty child path would
 * leave a trailing slash, which is cut, so it yields the parent's own path.
 */
function flatten(records: readonly RouteRecordRaw[], parent = ''): string[] {
  return records.flatMap((record) => {
    const path = record.path.startsWith('/') ? record.path : `${parent}/${record.path}`.replace(/\/$/, '')
    return [path || '/', ...flatten(record.children ?? [], path)]
  })
}

describe('route guard over the app route table', () => {
  it.each(landings)('%s lands on %s, %s, %s', async (path, forGuest, forMember, beforeReady) => {
    expect(await landing(path, guest)).toBe(forGuest)
    expect(await landing(path, member)).toBe(forMember)
    expect(await landing(path, notReady)).toBe(beforeReady)
  })

  it('has a landing written out for every path of the table', () => {
    const covered = new Set(landings.map(([path]) => path))
    // Paths with a parameter are left out, as they cannot be visited as written.
    const uncovered = flatten(routes).filter((path) => !path.includes(':') && !covered.has(path))
    expect(uncovered).toEqual([])
  })
})

describe('guard rule by meta flags', () => {
  it.each([
    [{ requiresAuth: true }, guest, { name: 'shop' }],
    [{ requiresAuth: true }, member, true],
    [{ guestOnly: true }, guest, true],
    [{ guestOnly: true }, member, { name: 'my-esim' }],
    [{ hideBottomNav: true, isTopup: true }, guest, true],
  ])('%o for %o gives %o', (meta, session, expected) => {
    // The route name matters only before the session is ready, and both sessions used here are, so
    // the flags alone decide.
    expect(guardNavigation({ name: 'any', meta }, session)).toEqual(expected)
  })
})
