import { afterEach, expect, it, vi } from 'vitest'
import { saveTokens } from '@/storage/storedSession'
import { log } from '@/shared/logger'
import { envelope, failedEnvelope } from '@/testing/http'
import { installFakeBackend } from '@/testing/backend'
import { isAuthenticated, setSignedIn } from './session'
import type { FakePlatformOptions } from '@/testing/platform'
import * as firstTab from './tokens'

/** What the browser's lock manager does for the tabs of one origin: one holder at a time, in turn. */
function sharedLock() {
  let tail: Promise<unknown> = Promise.resolve()
  return <T>(_name: string, task: () => Promise<T>): Promise<T> => {
    const turn = tail.then(task)
    tail = turn.catch(() => {})
    return turn
  }
}

const TOKEN_KEYS = ['access_token', 'refresh_token', 'access_expires_at']

/**
 * The lock as it may reach a browser tab: before the pair that its last holder stored. The tab sees
 * its storage as it was when it asked for the lock, until the pair arrives with its storage event.
 */
function lockAheadOfStorage() {
  const lock = sharedLock()
  return <T>(name: string, task: () => Promise<T>): Promise<T> => {
    const asked = TOKEN_KEYS.map((key) => localStorage.getItem(key))
    return lock(name, () => {
      const current = TOKEN_KEYS.map((key) => localStorage.getItem(key))
      if (current.some((value, index) => value !== asked[index])) {
        TOKEN_KEYS.forEach((key, index) => localStorage.setItem(key, asked[index] ?? ''))
        setTimeout(() => {
          TOKEN_KEYS.forEach((key, index) => localStorage.setItem(key, current[index] ?? ''))
          window.dispatchEvent(new StorageEvent('storage', { key: 'refresh_token' }))
        }, 20)
      }
      return task()
    })
  }
}

/** A second tab: its own copy of every module, the same local storage, fetch, lock and lock notes. */
async function openSecondTab(options: FakePlatformOptions) {
  vi.resetModules()
  const { installFakePlatform } = await import('@/testing/platform')
  installFakePlatform('web', options)
  const session = await import('./session')
  session.setSignedIn({ email: 'a@b.c' })
  return { tokens: await import('./tokens'), session }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

it.each([
  ['together with its storage', sharedLock],
  ['ahead of the pair the first tab stored', lockAheadOfStorage],
])('lets two tabs that find the token stale at once share one rotation and stay signed in, the lock reaching the second tab %s', async (_case, makeLock) => {
  vi.spyOn(log, 'info').mockImplementation(() => {})
  vi.spyOn(log, 'error').mockImplementation(() => {})
  const tabOptions: FakePlatformOptions = { exclusiveLock: makeLock(), lockNotes: new Map() }
  const backend = installFakeBackend('web', tabOptions)
  let current = 'refresh-1'
  let issued = 1
  // Like the real backend, each refresh token works once.
  backend.on('POST /auth/refresh', ({ body }) => {
    if ((body as { refresh_token?: string }).refresh_token !== current) return { status: 401, body: failedEnvelope() }
    issued += 1
    current = `refresh-${issued}`
    return { body: envelope({ tokens: { access_token: `access-${issued}`, refresh_token: current, expires_in: 900 } }) }
  })
  localStorage.clear()
  await saveTokens({ accessToken: 'access-1', refreshToken: 'refresh-1', expiresAt: Date.now() + 60_000 })
  setSignedIn({ email: 'a@b.c' })
  const second = await openSecondTab(tabOptions)

  const tokens = await Promise.all([firstTab.getAccessToken(), second.tokens.getAccessToken()])

  expect(tokens).toEqual(['access-2', 'access-2'])
  expect(backend.sent('POST /auth/refresh')).toHaveLength(1)
  expect([isAuthenticated.value, second.session.isAuthenticated.value]).toEqual([true, true])
  expect(localStorage.getItem('refresh_token')).toBe('refresh-2')
})
