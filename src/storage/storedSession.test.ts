/*
 * Exercises the stored user and token set on a fake platform, first with the behaviour shared by
 * web, iOS and Android, then where browser and phones differ. On web the data sits in
 * localStorage, on the phones in the fake's stored map, so tests that plant or inspect raw text
 * pick the store by platform. The later groups make secure storage fail for one key and pin the
 * clock to check token deadlines.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/platform'
import { clearTokens, expiresAtFromNow, getTokens, loadUser, saveTokens, saveUser } from './storedSession'
import { mobileGet, mobileRemove, readStoredText } from './storage'
import { log } from '@/shared/logger'

beforeEach(() => {
  localStorage.clear()
})

describe.each(['web', 'ios', 'android'] as const)('session storage on %s', (name) => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform(name)
  })

  // A missing user also goes through loadUser's error log, hence the silenced spy. The missing
  // expiry turns into 0 because Number(null) is 0.
  it('reads a fresh install as no user and no tokens', async () => {
    vi.spyOn(log, 'error').mockImplementation(() => {})
    expect(await loadUser()).toBeNull()
    expect(await getTokens()).toEqual({ accessToken: null, refreshToken: null, expiresAt: 0 })
  })

  it('round-trips a token set and clears it', async () => {
    await saveTokens({ accessToken: 'a1', refreshToken: 'r1', expiresAt: 1700000000000 })
    expect(await getTokens()).toEqual({ accessToken: 'a1', refreshToken: 'r1', expiresAt: 1700000000000 })
    await clearTokens()
    expect(await getTokens()).toEqual({ accessToken: null, refreshToken: null, expiresAt: 0 })
  })

  // The missing closing brace makes the parse fail. Since some text was stored, loadUser answers
  // with an empty record; null is kept for absent text or the text 'null'.
  it('gives an empty record, not none, for a stored user text that is not JSON, and keeps the text out of the log', async () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => {})
    const corrupt = '{"password":"secret"'
    if (name === 'web') localStorage.setItem('user', corrupt)
    else fake.stored.set('user', corrupt)
    expect(await loadUser()).toEqual({})
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Stored account parse error: /))
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret')
  })
})

describe('differences between the browser and the phones', () => {
  // The web branch writes all three keys, with '' and 0 for members left out, so r1 and 5 are
  // overwritten.
  it('web stores an empty refresh token when tokens are saved without one', async () => {
    installFakePlatform('web')
    await saveTokens({ accessToken: 'a1', refreshToken: 'r1', expiresAt: 5 })
    await saveTokens({ accessToken: 'a2' })
    expect(await getTokens()).toEqual({ accessToken: 'a2', refreshToken: '', expiresAt: 0 })
  })

  // The phone branch skips members left out, so just the access token changes from a1 to a2.
  it('native keeps the stored refresh token when tokens are saved without one', async () => {
    installFakePlatform('android')
    await saveTokens({ accessToken: 'a1', refreshToken: 'r1', expiresAt: 5 })
    await saveTokens({ accessToken: 'a2' })
    expect(await getTokens()).toEqual({ accessToken: 'a2', refreshToken: 'r1', expiresAt: 5 })
  })

  it('keeps the password with the user record on the phones only', async () => {
    const fake = installFakePlatform('ios')
    await saveUser({ email: 'a@b.c', name: 'Anna' }, 'pw1')
    expect(JSON.parse(fake.stored.get('user') ?? '')).toEqual({ email: 'a@b.c', name: 'Anna', password: 'pw1' })

    installFakePlatform('web')
    await saveUser({ email: 'a@b.c', name: 'Anna' }, 'pw1')
    expect(JSON.parse(localStorage.getItem('user') ?? '')).toEqual({ email: 'a@b.c', name: 'Anna' })
  })

  // JSON.stringify(null) gives the text 'null', which loadUser reads back as no user.
  it('writes nothing on the phones when no record is given, null on web', async () => {
    const fake = installFakePlatform('ios')
    await saveUser(null, 'pw')
    expect(fake.stored.has('user')).toBe(false)
    installFakePlatform('web')
    await saveUser(null, 'pw')
    expect(localStorage.getItem('user')).toBe('null')
  })
})

// The key holds r1 and yet fails when used, so a null read here comes from the swallowed failure
// and not from an empty store.
describe('secure storage failures', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform('android')
    fake.stored.set('refresh_token', 'r1')
    fake.failingKeys.add('refresh_token')
  })

  it('reads a failing key as missing', async () => {
    expect(await mobileGet('refresh_token')).toBeNull()
    expect(await readStoredText('refresh_token')).toBeNull()
  })

  it('logs one warning for a failing removal and lets the caller go on', async () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {})
    await expect(mobileRemove('refresh_token')).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledOnce()
    expect(warn).toHaveBeenCalledWith("mobileRemove('refresh_token') failed:", 'secure storage remove failed')
  })

  // Unlike reads and removals, mobileSet has no catch, so a caller learns that its token was not
  // stored.
  it('passes a failing write on to the caller', async () => {
    await expect(saveTokens({ refreshToken: 'r2' })).rejects.toThrow('secure storage set failed')
  })
})

// With the clock fixed at 1,000,000, 900 seconds give 1,900,000 and the text '60' gives 1,060,000.
// A missing or unreadable lifetime counts as zero seconds, so the deadline is the present moment.
describe('expiresAtFromNow', () => {
  it.each([
    [900, 900_000],
    ['60', 60_000],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
  ])('turns a lifetime of %s seconds into a deadline', (lifetime, offset) => {
    vi.useFakeTimers({ now: 1_000_000 })
    expect(expiresAtFromNow(lifetime)).toBe(1_000_000 + offset)
    vi.useRealTimers()
  })
})
