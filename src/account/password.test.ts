/*
 * Checks the password change at two levels: the bare backend call, and the variant that also
 * updates what the device has stored. Only the transport is mocked, so an answer passes through
 * the real envelope handling and the stored session is written and read back through the real
 * storage functions on a fake platform. The platform has to be installed before the session is
 * saved, since phones and the web keep different records. The update tests then compare the stored
 * user and tokens before and after the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { log } from '../app/logger'
import { getTokens, loadUser, saveTokens, saveUser } from '../app/store/storedSession'
import { endSessionGeneration } from '../backend/sessionLifecycle'
import { apiPost } from '../backend/transport'
import { installFakePlatform } from '../platform/fake'
import { envelope, failedEnvelope, httpResult } from '../testing/http'
import { changePassword, updatePassword } from './password'

vi.mock('../backend/transport', () => ({ apiPost: vi.fn() }))

/**
 * A lifetime of 900 seconds, which has to end up as an absolute time 900,000 ms after the answer.
 */
const freshPair = { access_token: 'fresh-access', refresh_token: 'fresh-refresh', expires_in: 900 }

beforeEach(() => {
  localStorage.clear()
  vi.spyOn(log, 'error').mockImplementation(() => {})
  vi.spyOn(log, 'warn').mockImplementation(() => {})
  vi.spyOn(log, 'info').mockImplementation(() => {})
})

/**
 * Stores a session whose token values all differ from the fresh pair, so a later read shows which
 * of the two is in the store. Needs an installed platform.
 */
async function signedInWith(password: string) {
  await saveTokens({ accessToken: 'old-access', refreshToken: 'old-refresh', expiresAt: 1 })
  await saveUser({ email: 'yan@example.com', name: 'Ян' }, password)
}

describe('changePassword', () => {
  // The spaces around both passwords must reach the backend, because trimming would send a
  // different password. The expected message is empty although the envelope carries a text: a
  // success does not pass the backend's text on.
  it('posts both passwords as typed, authorised', async () => {
    installFakePlatform('web')
    vi.mocked(apiPost).mockResolvedValue(httpResult(envelope({ user: { email: 'yan@example.com' } }, 'Пароль изменён')))
    const result = await changePassword(' old pass ', 'new pass ')
    expect(apiPost).toHaveBeenCalledWith('/user/password', { current_password: ' old pass ', new_password: 'new pass ' }, true)
    expect(result).toEqual({ success: true, message: '', data: { user: { email: 'yan@example.com' } } })
  })

  // The backend's text wins when there is one. The third row has a success status but a refusing
  // envelope, so the status alone must not decide; the last has a body that is no envelope at all,
  // which must give the fallback instead of throwing.
  it.each([
    ['the backend text', httpResult(failedEnvelope('Текущий пароль указан неверно'), 400), 'Текущий пароль указан неверно'],
    ['the fallback', httpResult(failedEnvelope(), 400), 'Не удалось изменить пароль'],
    ['the fallback for a success status with a refusal', httpResult(failedEnvelope()), 'Не удалось изменить пароль'],
    ['the fallback for a body that is no envelope', httpResult('<html>', 502), 'Не удалось изменить пароль'],
  ])('reports a refusal with %s', async (_case, answer, message) => {
    installFakePlatform('web')
    vi.mocked(apiPost).mockResolvedValue(answer)
    expect(await changePassword('a', 'b')).toMatchObject({ success: false, message })
  })

  // The data is taken from the envelope separately from the success check, so a caller can read
  // details such as the broken rule from a refusal.
  it('gives the data of a refusal too', async () => {
    installFakePlatform('web')
    vi.mocked(apiPost).mockResolvedValue(httpResult({ success: false, message: 'Слабый пароль', data: { rule: 'length' } }, 400))
    expect(await changePassword('a', 'b')).toEqual({ success: false, message: 'Слабый пароль', data: { rule: 'length' } })
  })

  // A rejected request must not escape as an exception: callers look only at the result, whose
  // message is then the error's own text.
  it('turns a transport failure into a result and logs it', async () => {
    installFakePlatform('web')
    vi.mocked(apiPost).mockRejectedValue(new Error('Offline'))
    expect(await changePassword('a', 'b')).toEqual({ success: false, message: 'Offline', data: null })
    expect(log.error).toHaveBeenCalledWith('Change password error: Offline')
  })
})

describe('updatePassword', () => {
  it.each(['ios', 'android'] as const)('on %s stores the new password for the silent re-login', async (name) => {
    installFakePlatform(name)
    await signedInWith('old-password')
    vi.mocked(apiPost).mockResolvedValue(httpResult(envelope({})))
    await updatePassword('old-password', 'new-password')
    // The e-mail and name must survive, because the record is loaded first and saved again whole
    // with only the password replaced.
    expect(await loadUser()).toEqual({ email: 'yan@example.com', name: 'Ян', password: 'new-password' })
  })

  it('leaves the stored record alone on the web', async () => {
    installFakePlatform('web')
    await signedInWith('ignored')
    // The raw text is compared, so even a rewrite that changed the record's form would show.
    const before = localStorage.getItem('user')
    vi.mocked(apiPost).mockResolvedValue(httpResult(envelope({})))
    await updatePassword('old-password', 'new-password')
    expect(localStorage.getItem('user')).toBe(before)
    expect(before).not.toContain('password')
  })

  it.each(['web', 'ios'] as const)('on %s keeps the session with the fresh pair the answer carries', async (name) => {
    installFakePlatform(name)
    await signedInWith('old-password')
    vi.mocked(apiPost).mockResolvedValue(httpResult(envelope({ tokens: freshPair })))
    // Taken before the call, this gives a lower limit for the expiry that holds however long the
    // call takes.
    const before = Date.now()
    await updatePassword('old-password', 'new-password')
    const tokens = await getTokens()
    expect(tokens).toMatchObject({ accessToken: 'fresh-access', refreshToken: 'fresh-refresh' })
    expect(tokens.expiresAt).toBeGreaterThanOrEqual(before + 900_000)
  })

  // An access token without its refresh token could not be renewed later, so half a pair counts as
  // none and the old pair stays whole.
  it('keeps the stored tokens when the answer carries none or half a pair', async () => {
    installFakePlatform('ios')
    await signedInWith('old-password')
    vi.mocked(apiPost).mockResolvedValue(httpResult(envelope({ tokens: { access_token: 'lonely' } })))
    await updatePassword('old-password', 'new-password')
    expect(await getTokens()).toMatchObject({ accessToken: 'old-access', refreshToken: 'old-refresh' })
  })

  it('writes nothing when the refusal arrives', async () => {
    const fake = installFakePlatform('ios')
    await signedInWith('old-password')
    // A copy is needed, since the fake's map is live and comparing it with itself would pass
    // whatever was written.
    const stored = new Map(fake.stored)
    vi.mocked(apiPost).mockResolvedValue(httpResult(failedEnvelope('Текущий пароль указан неверно'), 400))
    expect(await updatePassword('wrong', 'new-password')).toMatchObject({ success: false })
    expect(fake.stored).toEqual(stored)
  })

  it('writes no user record or tokens when the answer arrives after a sign-out', async () => {
    const fake = installFakePlatform('ios')
    await signedInWith('old-password')
    // The generation changes while the request is pending, after updatePassword has noted the old
    // one. When the answer comes the two differ, so neither the fresh pair nor the new password
    // may be written.
    vi.mocked(apiPost).mockImplementation(async () => {
      // The user signs out while the request is on its way: the reset clears the store.
      endSessionGeneration()
      fake.stored.clear()
      return httpResult(envelope({ tokens: freshPair }))
    })
    // The backend did change the password, so the result is still a success; only the storing is
    // skipped.
    expect(await updatePassword('old-password', 'new-password')).toMatchObject({ success: true })
    expect([...fake.stored.keys()]).toEqual([])
  })
})
