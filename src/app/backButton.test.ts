/*
 * Drives the back button's handler through its outcomes in order of precedence: close an open
 * overlay, step back, go to the shop, minimize the app. A memory router stands in for the app's
 * own, the fake platform records the minimize call, and a keydown listener on the document
 * collects the keys sent to overlays. Each case sets the route and its `back` state first, since
 * the handler decides from those.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/platform'
import { router } from './router'
import { answerBackButton } from './backButton'

vi.mock('./router', async () => {
  const { memoryRouter } = await import('@/testing/router')
  return { router: await memoryRouter([{ path: '/shop', name: 'shop' }, { path: '/my-esim', name: 'my-esim' }]) }
})

// Memory history keeps no entry behind the current one of its own: the state plays the one the browser's keeps.
const arrive = (address: string, back: string | null) => {
  const { path, query } = router.resolve(address)
  // `force` lets the navigation run even to the address already shown, so the new `back` state is
  // written each time.
  return router.replace({ path, query, state: { back }, force: true })
}

let fake: FakePlatform
const escapes: string[] = []
const noteEscape = (event: KeyboardEvent) => escapes.push(event.key)

beforeEach(() => {
  fake = installFakePlatform('android')
  escapes.length = 0
  document.addEventListener('keydown', noteEscape)
})

afterEach(() => {
  document.removeEventListener('keydown', noteEscape)
  // A dialog left in the page would make the next test's press stop at closing it.
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('answerBackButton', () => {
  it('closes the drawer, dialog or picker on top, and does nothing else', async () => {
    await arrive('/my-esim', '/shop')
    document.body.innerHTML = '<div role="dialog" aria-modal="true"></div>'
    const back = vi.spyOn(router, 'back')
    await answerBackButton()
    expect(escapes).toEqual(['Escape'])
    expect(back).not.toHaveBeenCalled()
    expect(fake.calls).not.toContain('app.minimize')
  })

  // A null `behind` means no entry to go back to. `/shop?country=TR` has the shop's route name but
  // also a country, so it is not the root and is replaced by plain `/shop`.
  it.each([
    ['steps back in the history', '/my-esim', '/shop', { back: 1, at: '/my-esim', minimized: false }],
    ['goes to the shop from a first screen elsewhere', '/my-esim', null, { back: 0, at: '/shop', minimized: false }],
    ["sends the app away from the shop's root", '/shop', null, { back: 0, at: '/shop', minimized: true }],
    ['goes to the list from a country opened first', '/shop?country=TR', null, { back: 0, at: '/shop', minimized: false }],
  ])('with nothing open on top, %s', async (_case, path, behind, expected) => {
    await arrive(path, behind)
    // Stubbed, so the route stays at `/my-esim` in the case that counts one step back.
    const back = vi.spyOn(router, 'back').mockImplementation(() => {})
    await answerBackButton()
    expect({ back: back.mock.calls.length, at: router.currentRoute.value.fullPath, minimized: fake.calls.includes('app.minimize') }).toEqual(expected)
    expect(escapes).toEqual([])
  })
})
