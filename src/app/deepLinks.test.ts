/*
 * Checks first how an outside address becomes a path in the app, with a table and with generated
 * input, then how links move the router once the listeners are installed. Links arrive in two
 * ways: as the answer to the launch query and as open events sent through the fake platform. Most
 * of the second group spies on `router.push`, because the rule at stake is how many navigations a
 * link causes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { installFakePlatform, type FakePlatform } from '@/testing/platform'
import { log } from '@/shared/logger'
import { router } from './router'
import { deepLinkToPath, ECHO_WINDOW_MS, installDeepLinks } from './deepLinks'

vi.mock('./router', async () => {
  const { memoryRouter } = await import('@/testing/router')
  const paths = ['/shop', '/my-esim', '/profile', '/profile/bonuses', '/payment-success']
  return { router: await memoryRouter(paths.map((path) => ({ path }))) }
})

describe('deepLinkToPath', () => {
  // In the app's own scheme the part after `//` is the start of the path, not a host. Query and
  // hash are kept, and leading slashes shrink to one. Text that is no absolute address, such as a
  // bare `/shop`, gives null.
  it.each([
    ['https://roamport.app/payment-success?orderId=42', '/payment-success?orderId=42'],
    ['https://roamport.app', '/'],
    ['http://roamport.app/shop#top', '/shop#top'],
    ['roamport://profile/account', '/profile'],
    ['roamport://shop', '/shop'],
    ['roamport://shop?tab=ref#x', '/shop?tab=ref#x'],
    ['roamport:/my-esim', '/my-esim'],
    ['roamport:///my-esim?x=1', '/my-esim?x=1'],
    ['roamport:/', '/'],
    ['roamport:', '/'],
    ['roamport:my-esim', '/my-esim'],
    ['roamport:////evil.example', '/evil.example'],
    ['https://roamport.app//evil.example/x', '/evil.example/x'],
    ['not an address', null],
    ['/shop', null],
    ['', null],
  ])('%j → %j', (address, path) => {
    expect(deepLinkToPath(address)).toBe(path)
  })

  it('never throws and gives none or one path on this site', () => {
    // Mixes plain text, well-formed web addresses and known or foreign schemes followed by
    // arbitrary text, so that both unreadable and odd but readable input is tried.
    const addresses = fc.oneof(
      fc.string(),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.tuple(fc.constantFrom('roamport:', 'roamport://', 'roamport:///', 'x-app:'), fc.string()).map(([scheme, rest]) => scheme + rest),
    )
    fc.assert(
      fc.property(addresses, (address) => {
        const path = deepLinkToPath(address)
        // A browser reads a path that starts with `//` as an address on another host, so one
        // leading slash is the most allowed.
        return path === null || (path.startsWith('/') && !path.startsWith('//'))
      }),
      { numRuns: 2_000 },
    )
  })
})

describe('installDeepLinks', () => {
  let fake: FakePlatform
  // Reaches only the listeners registered so far, so `installDeepLinks` has to run first.
  const openFromSystem = (url: string) => fake.urlListeners.forEach((listener) => listener(url))
  // A timer callback runs after the pending promise callbacks, which gives the launch query and
  // the navigation time to finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve))

  beforeEach(async () => {
    // The router is shared by all the tests here; starting from the shop keeps a link from being
    // skipped as the screen already shown.
    await router.replace('/shop')
  })

  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('opens the launch address as a new history entry', async () => {
    fake = installFakePlatform('android', { launchUrl: 'roamport://my-esim' })
    const push = vi.spyOn(router, 'push')
    installDeepLinks()
    await settle()
    expect(push).toHaveBeenCalledWith('/my-esim')
    expect(router.currentRoute.value.fullPath).toBe('/my-esim')
  })

  it('opens every address the system hands over while running', async () => {
    fake = installFakePlatform('ios')
    installDeepLinks()
    openFromSystem('https://roamport.app/payment-success?orderId=7')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/payment-success?orderId=7')
    openFromSystem('roamport://profile')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/profile')
  })

  it.each([
    ['the query answers first', true],
    ['the open event comes first', false],
  ])('navigates once when the launch address also arrives as an open event (%s)', async (_case, queryFirst) => {
    let answer: (url: string) => void = () => {}
    fake = installFakePlatform('android')
    // The query stays open until the test calls `answer`, so the two deliveries can be put in
    // either order. `answer` becomes the real resolver only once `installDeepLinks` has asked.
    fake.app.getLaunchUrl = () => new Promise((resolve) => (answer = resolve))
    const push = vi.spyOn(router, 'push')
    installDeepLinks()
    const deliver = [() => answer('roamport://profile/bonuses'), () => openFromSystem('roamport://profile/bonuses')]
    if (!queryFirst) deliver.reverse()
    for (const step of deliver) {
      step()
      await settle()
    }
    expect(push).toHaveBeenCalledOnce()
    // A different link must still get through: only the repeat of the launch address is dropped.
    openFromSystem('roamport://shop')
    await settle()
    expect(push).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['android', 2],
    ['ios', 1],
  ] as const)('on %s, the launch link opened again a while later is followed as the traveller\'s own (%i navigations)', async (name, navigations) => {
    // Only `Date` is faked, so the `setTimeout` in `settle` still fires by itself.
    vi.useFakeTimers({ toFake: ['Date'] })
    fake = installFakePlatform(name, { launchUrl: 'roamport://profile/bonuses' })
    const push = vi.spyOn(router, 'push')
    installDeepLinks()
    await settle()
    // Leaves the link's screen, so that a second opening is not skipped merely for being shown
    // already. `replace` is not counted by the spy on `push`.
    await router.replace('/shop')
    // One millisecond past the window: Android now takes the same link as a new one, while iOS
    // still ignores it.
    vi.setSystemTime(Date.now() + ECHO_WINDOW_MS + 1)
    openFromSystem('roamport://profile/bonuses')
    await settle()
    expect(push).toHaveBeenCalledTimes(navigations)
  })

  it('closes the in-app browser whenever the system hands a link over', async () => {
    fake = installFakePlatform('ios')
    installDeepLinks()
    openFromSystem('https://roamport.app/payment-success?orderId=7')
    await settle()
    expect(fake.calls).toContain('browser.close')
  })

  it('skips a link to the screen already shown', async () => {
    fake = installFakePlatform('ios')
    const push = vi.spyOn(router, 'push')
    installDeepLinks()
    // Two spellings of one screen, both giving `/shop`, where the router already stands.
    openFromSystem('roamport://shop')
    openFromSystem('https://roamport.app/shop')
    await settle()
    expect(push).not.toHaveBeenCalled()
  })

  it('ignores a failed launch query and unreadable addresses', async () => {
    fake = installFakePlatform('android')
    // A rejected query and an address that cannot be parsed both have to leave the route as it
    // was.
    fake.app.getLaunchUrl = () => Promise.reject(new Error('bridge down'))
    vi.spyOn(log, 'warn').mockImplementation(() => {})
    const push = vi.spyOn(router, 'push')
    installDeepLinks()
    openFromSystem('no address at all')
    await settle()
    expect(push).not.toHaveBeenCalled()
    expect(router.currentRoute.value.fullPath).toBe('/shop')
  })

  it('logs a link listener the bridge could not put in place', async () => {
    fake = installFakePlatform('ios')
    fake.app.onUrlOpen = () => Promise.reject(new Error('bridge down'))
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {})
    installDeepLinks()
    await settle()
    // The rejection comes after `installDeepLinks` has returned, so the warning is the only trace
    // of it.
    expect(warn).toHaveBeenCalledWith('App link listener failed:', expect.any(Error))
  })
})
