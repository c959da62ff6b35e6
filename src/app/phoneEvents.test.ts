/*
 * Plays the phone's system by calling the listeners that `followPhoneEvents` left on a fake
 * platform, then looks at the route or at the recorded platform calls. The router is shared by all
 * the tests, so each one starts again from the shop with a new fake.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/platform'
import { reminderLandingCard } from '@/esims/reminderLanding'
import { router } from './router'
import { followPhoneEvents } from './phoneEvents'

vi.mock('./router', async () => {
  const { memoryRouter } = await import('@/testing/router')
  return {
    router: await memoryRouter([
      { path: '/shop', name: 'shop' },
      { path: '/my-esim', name: 'my-esim' },
      { path: '/payment-success', name: 'payment-success-new', meta: { paymentResult: true } },
    ]),
  }
})

/**
 * A timer runs after the promise callbacks already queued, which gives the listener's navigation
 * time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))
const landing = () => reminderLandingCard(router.options.history.state)

describe('followPhoneEvents', () => {
  let fake: FakePlatform
  beforeEach(async () => {
    fake = installFakePlatform('ios')
    await router.replace('/shop')
  })

  it('opens My eSIMs at the tapped reminder\'s eSIM, also when My eSIMs is shown already', async () => {
    followPhoneEvents()
    fake.tapListeners.forEach((listener) => listener('8990111'))
    await settle()
    expect(router.currentRoute.value.name).toBe('my-esim')
    expect(landing()).toBe('8990111')
    // The second tap leads to the address already shown, which the router would drop as a
    // duplicate unless forced; only the card in the history state changes.
    fake.tapListeners.forEach((listener) => listener('8990222'))
    await settle()
    expect(landing()).toBe('8990222')
  })

  it.each([
    ['/payment-success', ['browser.close']],
    ['/shop', []],
  ])('on the return to the foreground at %s, closes the in-app browser only over a payment result', async (path, calls) => {
    await router.replace(path)
    followPhoneEvents()
    fake.resumeListeners.forEach((listener) => listener())
    await settle()
    expect(fake.calls).toEqual(calls)
  })

  it('listens to nothing on the web', () => {
    // Replaces the iOS fake from the setup, and must come before the call that reads the
    // platform's name.
    fake = installFakePlatform('web')
    followPhoneEvents()
    expect([fake.tapListeners, fake.resumeListeners, fake.backButtonListeners].flat()).toEqual([])
  })
})
