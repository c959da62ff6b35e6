/*
 * Plays app starts against a fake platform and checks when forgetPreviousInstall empties secure
 * storage. Two stores matter: the fake's, standing for the keychain, and localStorage, which holds
 * the marker and is emptied before each test to act as a new install.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/testing/platform'
import { log } from '@/shared/logger'
import { forgetPreviousInstall, INSTALL_MARKER_KEY } from './installMarker'

beforeEach(() => {
  localStorage.clear()
  vi.spyOn(log, 'info').mockImplementation(() => {})
})

describe('forgetPreviousInstall', () => {
  // The first call finds no marker, clears and writes it; the second finds it and returns, so the
  // new token survives.
  it('clears on iOS what a previous install left in the keychain, once', async () => {
    const fake = installFakePlatform('ios')
    fake.stored.set('refresh_token', 'left-by-the-previous-install')
    await forgetPreviousInstall()
    expect(fake.stored.size).toBe(0)
    fake.stored.set('refresh_token', 'this-install')
    await forgetPreviousInstall()
    expect(fake.stored.get('refresh_token')).toBe('this-install')
  })

  it.each(['android', 'web'] as const)('leaves %s storage alone, which goes with the app', async (name) => {
    const fake = installFakePlatform(name)
    fake.stored.set('refresh_token', 'r1')
    await forgetPreviousInstall()
    expect(fake.stored.get('refresh_token')).toBe('r1')
    expect(localStorage.getItem(INSTALL_MARKER_KEY)).toBeNull()
  })

  // The marker is written after the clear succeeds, so a rejected clear leaves none, and the error
  // is logged rather than thrown.
  it('tries again at the next start when the keychain could not be cleared', async () => {
    const fake = installFakePlatform('ios')
    fake.storage.clear = () => Promise.reject(new Error('keychain locked'))
    const error = vi.spyOn(log, 'error').mockImplementation(() => {})
    await forgetPreviousInstall()
    expect(error).toHaveBeenCalledWith('Stored data of an earlier install not cleared: keychain locked')
    expect(localStorage.getItem(INSTALL_MARKER_KEY)).toBeNull()
  })
})
