/*
 * Checks how one tab keeps up with session changes made by another tab sharing its local storage.
 * The tests play the other tab by writing to storage and dispatching the storage event by hand,
 * while the code under test reacts as this tab. Session hooks log what they are called for into a
 * shared list, so the assertions cover the order and number of resets and sign-ins as well as the
 * final state. A test must call the start helper before it simulates the other tab, since that
 * helper sets up storage and session and begins following.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { log } from '@/shared/logger'
import { saveTokens, saveUser } from '@/storage/storedSession'
import { installFakeBackend, type FakeBackend } from '@/testing/backend'
import type { PlatformName } from '@/platform'
import { followOtherTabs } from './otherTabs'
import { currentUser, isAuthenticated, setSignedIn } from './session'
import { sessionScope } from './sessionScope'
import { setParticipants } from '@/testing/session'

const NOW = Date.now()
const anna = { email: 'anna@b.c', name: 'Anna' }
const boris = { email: 'boris@b.c', name: 'Boris' }

let backend: FakeBackend
/**
 * Log of hook calls in the order they ran; exact comparisons with it also catch a second reset or
 * sign-in.
 */
let seen: string[]
let stopFollowing: () => void

/** What this tab sees of another tab's write: the shared storage changes, then its event arrives. */
function otherTabWrites(key: string, value: string | null): void {
  if (value === null) localStorage.removeItem(key)
  else localStorage.setItem(key, value)
  // Browsers do not send a storage event to the window that made the change, so the test
  // dispatches it itself.
  window.dispatchEvent(new StorageEvent('storage', { key, newValue: value }))
}

function otherTabSignsOut(): void {
  for (const key of ['access_token', 'refresh_token', 'access_expires_at', 'cards', 'cards_ui', 'user']) otherTabWrites(key, null)
}

/**
 * The user record goes last, after the tokens, in the order a real sign-in stores them.
 */
function otherTabSignsIn(user: Record<string, unknown>, n: number): void {
  otherTabWrites('access_token', `access-${n}`)
  otherTabWrites('refresh_token', `refresh-${n}`)
  otherTabWrites('access_expires_at', String(NOW + 900_000))
  otherTabWrites('user', JSON.stringify(user))
}

async function startAs(user: Record<string, unknown> | null, name: PlatformName = 'web'): Promise<void> {
  backend = installFakeBackend(name)
  localStorage.clear()
  if (user) {
    await saveTokens({ accessToken: 'access-1', refreshToken: 'refresh-1', expiresAt: NOW + 900_000 })
    await saveUser(user, 'pw')
    setSignedIn(user)
  }
  seen = []
  // The reset hook records whether the tab still counted as signed in when it ran. An entry of
  // "storage cleared" would mean this tab had wiped the storage it shares, possibly taking another
  // tab's new tokens with it.
  setParticipants({
    clearStorage: [() => void seen.push('storage cleared')],
    clearMemory: [() => void seen.push(`reset, signed in ${isAuthenticated.value}`)],
    afterSignIn: [() => void seen.push(`signed in as ${String(currentUser.value?.email)}`)],
    showShop: async () => void seen.push('shop'),
  })
  stopFollowing = followOtherTabs()
}

const stored = () => ['refresh_token', 'user'].map((key) => localStorage.getItem(key))

afterEach(() => {
  // Tests share one window, so a listener left behind would react to the next test's events too.
  stopFollowing()
  vi.unstubAllGlobals()
})

beforeEach(() => {
  // A failed follow is caught and logged, not thrown; with the log muted it shows here only as
  // missing entries or a wrong session state.
  vi.spyOn(log, 'info').mockImplementation(() => {})
  vi.spyOn(log, 'error').mockImplementation(() => {})
})

describe('following another tab', () => {
  it("ends this tab's session when another tab signs out, without a request or a write of its own", async () => {
    await startAs(anna)
    // Taken while Anna is still signed in, so that its signal belongs to the session about to end.
    const scope = sessionScope()
    otherTabSignsOut()
    await vi.waitFor(() => expect(seen).toEqual(['reset, signed in true', 'shop']))
    // Several removals can leave further follows in the queue; they must find the tab signed out
    // and add nothing to the log.
    await flushPromises()
    expect(seen).toEqual(['reset, signed in true', 'shop'])
    expect([isAuthenticated.value, currentUser.value]).toEqual([false, null])
    expect(scope.signal.aborted).toBe(true)
    expect(backend.requests).toEqual([])
  })

  it('drops the signed-out user and takes up the one who signed in there since, leaving the new tokens stored', async () => {
    await startAs(anna)
    otherTabSignsOut()
    // Both helpers run synchronously and a follow starts in a later microtask, so the first follow
    // already finds refresh-2 and Boris in storage. The remembered sign-out causes one reset, and
    // later follows see matching e-mails and stop.
    otherTabSignsIn(boris, 2)
    await vi.waitFor(() => expect(currentUser.value).toEqual(boris))
    await flushPromises()
    expect(seen).toEqual(['reset, signed in true', 'shop', 'signed in as boris@b.c'])
    expect(isAuthenticated.value).toBe(true)
    expect(stored()).toEqual(['refresh-2', JSON.stringify(boris)])
    expect(backend.requests).toEqual([])
  })

  it('still drops the first user when the events arrive only after the other sign-in has stored everything', async () => {
    await startAs(anna)
    localStorage.clear()
    await saveTokens({ accessToken: 'access-2', refreshToken: 'refresh-2', expiresAt: NOW + 900_000 })
    await saveUser(boris, '')
    for (const key of ['refresh_token', 'user']) window.dispatchEvent(new StorageEvent('storage', { key, newValue: localStorage.getItem(key) }))
    await vi.waitFor(() => expect(seen).toContain('signed in as boris@b.c'))
    await flushPromises()
    expect(seen).toEqual(['reset, signed in true', 'shop', 'signed in as boris@b.c'])
    expect(stored()).toEqual(['refresh-2', JSON.stringify(boris)])
  })

  it('drops a session without a user record when another tab signed out and someone else signed in before this tab followed', async () => {
    // A registration that issued tokens stores no user record.
    await startAs(null)
    await saveTokens({ accessToken: 'access-1', refreshToken: 'refresh-1', expiresAt: NOW + 900_000 })
    setSignedIn(null)
    otherTabSignsOut()
    otherTabSignsIn(boris, 2)
    await vi.waitFor(() => expect(currentUser.value).toEqual(boris))
    await flushPromises()
    // The reset depends on the remembered sign-out: without it, a session with no e-mail would
    // just adopt the stored record, and the log would stay empty.
    expect(seen).toEqual(['reset, signed in true', 'shop', 'signed in as boris@b.c'])
  })

  it('shows nothing when another tab only renewed the tokens', async () => {
    await startAs(anna)
    const scope = sessionScope()
    otherTabWrites('access_token', 'access-2')
    otherTabWrites('refresh_token', 'refresh-2')
    otherTabWrites('access_expires_at', String(NOW + 900_000))
    await flushPromises()
    // The stored and shown e-mails are equal, so the follow returns before touching the session.
    expect(seen).toEqual([])
    expect([isAuthenticated.value, currentUser.value, scope.signal.aborted]).toEqual([true, anna, false])
  })

  it('takes up a sign-in of another tab in a guest tab, user record and all, without leaving the screen', async () => {
    await startAs(null)
    otherTabSignsIn(boris, 2)
    await vi.waitFor(() => expect(currentUser.value).toEqual(boris))
    await flushPromises()
    expect(seen).toEqual(['signed in as boris@b.c'])
    expect(isAuthenticated.value).toBe(true)
  })

  it('counts a store cleared in another tab as a sign-out, even when the same user has signed in there again since', async () => {
    await startAs(anna)
    localStorage.clear()
    // A null key is how the browser reports that the whole storage was cleared.
    window.dispatchEvent(new StorageEvent('storage', { key: null }))
    otherTabSignsIn(anna, 2)
    await vi.waitFor(() => expect(seen).toContain('signed in as anna@b.c'))
    await flushPromises()
    // Comparing e-mails alone would find Anna on both sides and skip the reset; the remembered
    // sign-out forces it.
    expect(seen).toEqual(['reset, signed in true', 'shop', 'signed in as anna@b.c'])
  })

  it('takes up a change of the stored user record alone, as in a session that had none', async () => {
    // A registration that issued tokens stores no user record.
    await startAs(null)
    await saveTokens({ accessToken: 'access-1', refreshToken: 'refresh-1', expiresAt: NOW + 900_000 })
    setSignedIn(null)
    otherTabWrites('user', JSON.stringify(boris))
    await vi.waitFor(() => expect(currentUser.value).toEqual(boris))
    // The tab was already signed in, so only the record is filled in and the after-sign-in hooks
    // do not run again.
    expect(seen).toEqual([])
  })

  it("ignores changes of a tab's own session storage", async () => {
    await startAs(anna)
    // Same key and null value as a real sign-out; only the storage area differs.
    window.dispatchEvent(new StorageEvent('storage', { key: 'refresh_token', newValue: null, storageArea: sessionStorage }))
    await flushPromises()
    expect([seen, isAuthenticated.value]).toEqual([[], true])
  })

  it('stops following once told to', async () => {
    await startAs(anna)
    // The cleanup after the test calls this again, so stopping twice must do no harm.
    stopFollowing()
    otherTabSignsOut()
    await flushPromises()
    expect([seen, isAuthenticated.value]).toEqual([[], true])
  })

  it('follows nothing on the phones, which run one app', async () => {
    await startAs(anna, 'ios')
    window.dispatchEvent(new StorageEvent('storage', { key: 'refresh_token', newValue: null }))
    await flushPromises()
    expect([seen, isAuthenticated.value]).toEqual([[], true])
  })
})
