import { afterEach, expect, it, vi } from 'vitest'
import { saveTokens } from '../app/store/storedSession'
import { log } from '../app/logger'
import { envelope, failedEnvelope } from '../testing/http'
import { installFakeBackend } from '../testing/backend'
import { isAuthenticated, setSignedIn } from './session'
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

/** A second tab: its own copy of every module, the same local storage, fetch and lock. */
async function openSecondTab(lock: ReturnType<typeof sharedLock>) {
  vi.resetModules()
  const { installFakePlatform } = await import('../platform/fake')
  installFakePlatform('web', { exclusiveLock: lock })
  const session = await import('./session')
  session.setSignedIn({ email: 'a@b.c' })
  return { tokens: await import('./tokens'), session }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

it('lets two tabs that find the token stale at once share one rotation and stay signed in', async () => {
  vi.spyOn(log, 'info').mockImplementation(() => {})
  vi.spyOn(log, 'error').mockImplementation(() => {})
  const lock = sharedLock()
  const backend = installFakeBackend('web', { exclusiveLock: lock })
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
  const second = await openSecondTab(lock)

  const tokens = await Promise.all([firstTab.getAccessToken(), second.tokens.getAccessToken()])

  expect(tokens).toEqual(['access-2', 'access-2'])
  expect(backend.sent('POST /auth/refresh')).toHaveLength(1)
  expect([isAuthenticated.value, second.session.isAuthenticated.value]).toEqual([true, true])
  expect(localStorage.getItem('refresh_token')).toBe('refresh-2')
})
