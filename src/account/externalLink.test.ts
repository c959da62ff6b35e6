/*
 * Checks which addresses count as web links and how an accepted one is opened. `window.open` is
 * stubbed and the fake platform records its calls, so each test can tell the two ways of opening
 * apart and see that a refused link used neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { log } from '@/shared/logger'
import { installFakePlatform } from '@/testing/platform'
import { isWebAddress, openExternalLink } from './externalLink'

let opened: ReturnType<typeof vi.fn>

beforeEach(() => {
  opened = vi.fn(() => null)
  vi.stubGlobal('open', opened)
  vi.spyOn(log, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('links from backend answers', () => {
  it.each(['http://localhost/verify?token=1', 'https://roamport.example/v', 'HTTPS://ROAMPORT.EXAMPLE/', 'HtTp://x'])(
    'counts %s as a web address',
    (url) => {
      expect(isWebAddress(url)).toBe(true)
    },
  )

  it.each(['javascript:alert(1)', 'JAVASCRIPT:alert(1)', 'data:text/html,<b>x</b>', ' https://x', '//evil.example', 'roamport://x', 'ftp://x', ''])(
    'refuses %j',
    async (url) => {
      const fake = installFakePlatform('ios')
      expect(await openExternalLink(url)).toBe(false)
      installFakePlatform('web')
      expect(await openExternalLink(url)).toBe(false)
      expect(opened).not.toHaveBeenCalled()
      // `fake` is still the phone platform installed first, so this covers the first of the two
      // attempts and `opened` covers the web one.
      expect(fake.calls).toEqual([])
    },
  )

  it('opens a new browsing context without opener and referrer on the web', async () => {
    installFakePlatform('web')
    expect(await openExternalLink('https://roamport.example/v')).toBe(true)
    expect(opened).toHaveBeenCalledWith('https://roamport.example/v', '_blank', 'noopener,noreferrer')
  })

  it.each(['ios', 'android'] as const)('uses the in-app browser on %s', async (name) => {
    const fake = installFakePlatform(name)
    await openExternalLink('https://roamport.example/v')
    expect(fake.calls).toEqual(['browser.open(https://roamport.example/v)'])
    expect(opened).not.toHaveBeenCalled()
  })
})
