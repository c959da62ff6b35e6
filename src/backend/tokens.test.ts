import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../platform/fake'
import { isAuthenticated, setSignedIn } from './session'
import { onSessionReset, setShopNavigation } from './sessionLifecycle'
import { AuthError, forceSignOut, getAccessToken } from './tokens'

let navigations: number

beforeEach(() => {
  installFakePlatform('web')
  localStorage.setItem('access_token', 'access-1')
  localStorage.setItem('refresh_token', 'refresh-1')
  localStorage.setItem('user', '{"email":"a@b.c"}')
  setSignedIn({ email: 'a@b.c' })
  navigations = 0
  setShopNavigation(async () => {
    navigations += 1
  })
})

describe('forceSignOut', () => {
  it('lets concurrent 401 answers share one reset and one navigation', async () => {
    let resets = 0
    onSessionReset(() => {
      resets += 1
    })
    await Promise.all(Array.from({ length: 5 }, () => forceSignOut()))
    expect(resets).toBe(1)
    expect(navigations).toBe(1)
    expect(isAuthenticated.value).toBe(false)
  })

  it('starts another sign-out for a 401 that comes after the first has finished', async () => {
    await Promise.all([forceSignOut(), forceSignOut()])
    await forceSignOut()
    expect(navigations).toBe(2)
  })
})

describe('getAccessToken', () => {
  it('gives the stored token while a refresh token is held', async () => {
    expect(await getAccessToken()).toBe('access-1')
  })

  it('without a refresh token, completes the reset and the redirect before failing', async () => {
    localStorage.removeItem('refresh_token')
    const failure = await getAccessToken().catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(AuthError)
    expect(failure).toMatchObject({ name: 'AuthError', message: 'Token is expired: logged out' })
    expect(isAuthenticated.value).toBe(false)
    expect(localStorage.getItem('user')).toBeNull()
    expect(navigations).toBe(1)
  })
})
