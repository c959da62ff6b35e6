/*
 * Checks the order in which a sign-out takes the session apart and how it copes with participants
 * that fail. Each test starts from a signed-in user with filled storage on a fake iOS platform,
 * sets the participants it needs, then looks at storage, the session flags or the recorded calls.
 * Both entry points are covered: resetSession, which clears storage first, and resetThisTab, which
 * leaves storage alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/platform'
import { authReady, currentUser, isAuthenticated, setSignedIn } from './session'
import { resetSession, resetThisTab } from './sessionReset'
import { sessionScope } from './sessionScope'
import { log } from '@/shared/logger'
import { setParticipants } from '@/testing/session'
import { installSessionParticipants } from '@/app/sessionParticipants'

const sessionKeys = ['access_token', 'refresh_token', 'access_expires_at', 'cards', 'cards_ui', 'cards_synced_at', 'usage_reminders', 'payment_retry', 'user']

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform('ios')
  for (const key of [...sessionKeys, 'countries', 'storage_version']) fake.stored.set(key, key === 'usage_reminders' ? '{}' : 'x')
  setSignedIn({ email: 'a@b.c' })
})

describe('resetSession', () => {
  it("empties storage before the flags turn, clears everyone's memory in order, then shows the shop", async () => {
    const seen: string[] = []
    // Evaluated when a step calls it, so it counts what is left at that moment: 0 in the memory
    // phase, because tokens and user record go before it.
    const storedSessionKeys = () => ['access_token', 'refresh_token', 'user'].filter((key) => fake.stored.has(key))
    setParticipants({
      clearStorage: [() => void seen.push(`storage: signed in ${isAuthenticated.value}`)],
      clearMemory: [
        async () => {
          // Yielding before recording shows that steps are awaited one by one; run side by side,
          // "second" would be recorded ahead of "first".
          await Promise.resolve()
          seen.push(`first: stored ${storedSessionKeys().length}, signed in ${isAuthenticated.value}`)
        },
        () => void seen.push('second'),
      ],
      showShop: async () => void seen.push(`shop: signed in ${isAuthenticated.value}`),
    })

    await resetSession({ redirectToShop: true })

    expect(seen).toEqual(['storage: signed in true', 'first: stored 0, signed in true', 'second', 'shop: signed in false'])
    expect([isAuthenticated.value, authReady.value, currentUser.value]).toEqual([false, true, null])
  })

  // A sign-out made here removes all nine session keys, while one followed from another tab
  // removes none of them.
  it.each([
    ['made here', () => resetSession(), ['countries', 'storage_version']],
    ['followed from another tab', () => resetThisTab(), [...sessionKeys, 'countries', 'storage_version']],
  ])("with the app's participants, a sign-out %s leaves this in storage", async (_case, reset, left) => {
    installSessionParticipants(async () => {})
    await reset()
    expect([...fake.stored.keys()].sort()).toEqual([...left].sort())
    expect(isAuthenticated.value).toBe(false)
  })

  it("aborts the session's scope before its first storage step and starts the next one", async () => {
    const ending = sessionScope()
    const done = resetSession()
    // Nothing is awaited before this check: the scope ends in the synchronous part of
    // resetSession, while its storage steps are still pending.
    expect(ending.signal.aborted).toBe(true)
    expect(sessionScope().signal.aborted).toBe(false)
    await done
  })

  it('shows the shop only when asked', async () => {
    const navigate = vi.fn(async () => {})
    setParticipants({ showShop: navigate })
    await resetSession()
    expect(navigate).not.toHaveBeenCalled()
  })

  it('goes on past an owner that fails to let go, and still signs out and shows the shop', async () => {
    vi.spyOn(log, 'error').mockImplementation(() => {})
    // Placed after the rejecting step, so a call to it shows that the failure was caught for that
    // step alone.
    const later = vi.fn()
    const navigate = vi.fn(async () => {})
    setParticipants({
      clearMemory: [() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), later],
      showShop: navigate,
    })

    await resetSession({ redirectToShop: true })

    expect(later).toHaveBeenCalled()
    expect([isAuthenticated.value, currentUser.value]).toEqual([false, null])
    expect(navigate).toHaveBeenCalled()
    expect(['access_token', 'refresh_token', 'user'].filter((key) => fake.stored.has(key))).toEqual([])
  })

  it('ignores a failed navigation to the shop', async () => {
    vi.spyOn(log, 'warn').mockImplementation(() => {})
    setParticipants({ showShop: () => Promise.reject(new Error('navigation aborted')) })
    await expect(resetSession({ redirectToShop: true })).resolves.toBeUndefined()
    expect(isAuthenticated.value).toBe(false)
  })
})

describe('resetSession with the shop', () => {
  it('completes only once the shop is shown', async () => {
    let shown = () => {}
    setParticipants({ showShop: () => new Promise<void>((resolve) => (shown = resolve)) })
    let done = false
    const resetting = resetSession({ redirectToShop: true }).then(() => {
      done = true
    })
    // Once this flag turns, the clearing phases are over and the navigation is what the reset
    // still waits for.
    await vi.waitFor(() => expect(isAuthenticated.value).toBe(false))
    // A reset that did not wait for the shop would finish during this pause and set done.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(done).toBe(false)
    shown()
    await resetting
    expect(done).toBe(true)
  })
})
