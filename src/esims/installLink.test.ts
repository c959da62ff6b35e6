/*
 * Checks how an LPA code becomes a setup link and what `installEsim` makes of opening it. The fake
 * platform records launcher calls in `calls`, and its `systemOpens` switch decides whether the
 * system takes the link.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { log } from '@/shared/logger'
import { installFakePlatform, type FakePlatform } from '@/testing/platform'
import { getEsimInstallLink, installEsim } from './installLink'

const lpa = 'LPA:1$smdp.example.com$ABC123'

beforeEach(() => {
  vi.spyOn(log, 'warn').mockImplementation(() => {})
  vi.spyOn(log, 'error').mockImplementation(() => {})
})

describe('getEsimInstallLink', () => {
  // The prefix is accepted in either case and the code goes into the link unchanged. The web has
  // no setup link, so even a good code gives null there.
  it.each([
    ['ios', lpa, `https://esimsetup.apple.com/esim_qrcode_provisioning?carddata=${lpa}`],
    ['android', lpa, `https://esimsetup.android.com/esim_qrcode_provisioning?carddata=${lpa}`],
    ['ios', 'lpa:1$smdp.example.com$abc', 'https://esimsetup.apple.com/esim_qrcode_provisioning?carddata=lpa:1$smdp.example.com$abc'],
    ['web', lpa, null],
  ] as const)('on %s for %s gives %s', (platformName, value, expected) => {
    expect(getEsimInstallLink(value, platformName)).toBe(expected)
  })

  // The code must begin with the prefix and version 1: another version or a leading space is
  // refused. An absent code is logged differently from a malformed one.
  it.each([
    ['LPA:2$smdp.example.com$ABC', 'incorrect LPA'],
    [' LPA:1$smdp.example.com$ABC', 'incorrect LPA'],
    ['', 'LPA missing'],
    [undefined, 'LPA missing'],
  ])('gives none for %o and logs "%s"', (value, line) => {
    expect(getEsimInstallLink(value, 'ios')).toBeNull()
    expect(log.warn).toHaveBeenCalledWith(line)
  })
})

describe('installEsim', () => {
  let fake: FakePlatform
  beforeEach(() => {
    // Installed anew before each test, so a changed switch or a replaced launcher does not carry
    // over.
    fake = installFakePlatform('android')
  })

  it('opens the setup link with the system', async () => {
    expect(await installEsim(lpa, 'android')).toBe('opened')
    expect(fake.calls).toEqual([`launcher.open(https://esimsetup.android.com/esim_qrcode_provisioning?carddata=${lpa})`])
  })

  it('tells a link the system would not take from one that failed before it', async () => {
    // "refused" means that a link existed and the system declined it. "failed" covers both a code
    // that gives no link and a launcher that throws.
    fake.systemOpens = false
    expect(await installEsim(lpa, 'android')).toBe('refused')
  })

  it('opens nothing without a link, and only logs a launcher failure', async () => {
    expect(await installEsim('bad', 'android')).toBe('failed')
    expect(fake.calls).toEqual([])
    // The rejection must end as the result "failed", so callers need no catch of their own.
    fake.openWithSystem = () => Promise.reject(new Error('no handler'))
    await expect(installEsim(lpa, 'android')).resolves.toBe('failed')
    expect(log.error).toHaveBeenCalledWith('eSIM install link could not be opened: no handler')
  })
})
