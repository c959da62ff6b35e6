/*
 * Runs resetSession against a fake platform filled with stored keys and records what the hooks and
 * the shop navigation see while it works. The expected order is a new generation, emptied storage,
 * reset hooks, flags, then the shop. A failing hook and a failing navigation are injected to show
 * that the sign-out still completes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { authReady, currentUser, isAuthenticated, setSignedIn } from './session'
import { onSessionReset, sessionGeneration, setShopNavigation } from './sessionLifecycle'
import { resetSession } from './sessionReset'
import { log } from '@/shared/logger'
import { installCardStore } from '@/esims/cardStoreLoader'

/**
 * The reset must remove these six; countries and storage_version, seeded beside them below, have
 * to survive it.
 */
const sessionKeys = ['access_token', 'refresh_token', 'access_expires_at', 'cards', 'cards_ui', 'user']

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform('ios')
  for (const key of [...sessionKeys, 'countries', 'storage_version']) fake.stored.set(key, 'x')
  setSignedIn({ email: 'a@b.c' })
  // The card lists are the card store's to clear, as in the app.
  installCardStore()
})

describe('resetSession', () => {
  it('empties storage before the flags turn, runs the reset hooks in order, then shows the shop', async () => {
    const seen: string[] = []
    const storedSessionKeys = () => sessionKeys.filter((key) => fake.stored.has(key))
    // Yields once before recording, so 'second' can only come after it if the reset awaits one
    // hook before starting the next.
    onSessionReset(async () => {
      await Promise.resolve()
      seen.push(`first: stored ${storedSessionKeys().length}, signed in ${isAuthenticated.value}`)
    })
    onSessionReset(() => {
      seen.push('second')
    })
    setShopNavigation(async () => {
      seen.push(`shop: signed in ${isAuthenticated.value}`)
    })

    await resetSession({ redirectToShop: true })

    // The flag is still true inside the hooks because the reset turns it only after they finish,
    // while the navigation already finds it false.
    expect(seen).toEqual(['first: stored 0, signed in true', 'second', 'shop: signed in false'])
    expect([isAuthenticated.value, authReady.value, currentUser.value]).toEqual([false, true, null])
    expect([...fake.stored.keys()]).toEqual(['countries', 'storage_version'])
  })

  it('starts a new session generation before its first storage step', async () => {
    const before = sessionGeneration()
    const done = resetSession()
    // Read without awaiting: the generation moves in the synchronous part of the call, so if it
    // was 0 before, it is 1 here while storage is still being cleared.
    expect(sessionGeneration()).toBe(before + 1)
    await done
    await resetSession()
    expect(sessionGeneration()).toBe(before + 2)
  })

  it('shows the shop only when asked', async () => {
    const navigate = vi.fn(async () => {})
    setShopNavigation(navigate)
    await resetSession()
    expect(navigate).not.toHaveBeenCalled()
  })

  it('goes on past an owner that fails to let go, and still signs out and shows the shop', async () => {
    vi.spyOn(log, 'error').mockImplementation(() => {})
    const later = vi.fn()
    // The failing hook is registered first, so a call to the later one shows that the loop went on
    // after the rejection.
    onSessionReset(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    onSessionReset(later)
    const navigate = vi.fn(async () => {})
    setShopNavigation(navigate)

    await resetSession({ redirectToShop: true })

    expect(later).toHaveBeenCalled()
    expect([isAuthenticated.value, currentUser.value]).toEqual([false, null])
    expect(navigate).toHaveBeenCalled()
    expect(sessionKeys.filter((key) => fake.stored.has(key))).toEqual([])
  })

  it('ignores a failed navigation to the shop', async () => {
    vi.spyOn(log, 'warn').mockImplementation(() => {})
    setShopNavigation(() => Promise.reject(new Error('navigation aborted')))
    await expect(resetSession({ redirectToShop: true })).resolves.toBeUndefined()
    expect(isAuthenticated.value).toBe(false)
  })
})

describe('resetSession with the shop', () => {
  it('completes only once the shop is shown', async () => {
    let shown = () => {}
    setShopNavigation(() => new Promise<void>((resolve) => (shown = resolve)))
    let done = false
    const resetting = resetSession({ redirectToShop: true }).then(() => {
      done = true
    })
    await vi.waitFor(() => expect(isAuthenticated.value).toBe(false))
    // The flags turn before the navigation is awaited, so a reset that did not wait for the shop
    // would have set done within these 10 ms.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(done).toBe(false)
    shown()
    await resetting
    expect(done).toBe(true)
  })
})
