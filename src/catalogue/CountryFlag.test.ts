/*
 * Mounts the flag component against an observer the test controls, following a lazy flag from
 * unfetched to shown and an eager one from shown to failed. The fake observer must be installed
 * before a lazy flag is mounted, because reports go through the callback captured when the
 * component constructs it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CountryFlag from './CountryFlag.vue'

type Callback = (entries: Array<{ target: Element; isIntersecting: boolean }>) => void

/** A stand-in observer that lets the test say when an element comes near the screen. */
function installObserver() {
  const watched = new Set<Element>()
  // Does nothing until an observer is constructed, so an early `bringNear` has no effect.
  let callback: Callback = () => undefined
  class FakeObserver {
    constructor(next: Callback) {
      callback = next
    }
    observe(element: Element) {
      watched.add(element)
    }
    unobserve(element: Element) {
      watched.delete(element)
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  return {
    watched,
    bringNear: (element: Element) => callback([{ target: element, isIntersecting: true }]),
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('CountryFlag', () => {
  it('fetches a lazy flag only once it comes near the screen, and stops watching a flag that goes away', async () => {
    const observer = installObserver()
    const flag = mount(CountryFlag, { props: { src: '/flags/ge.svg', width: 32, height: 24 } })
    const image = flag.get('img')
    // Without `src` the browser has nothing to fetch, while width and height already reserve the
    // space.
    expect(image.attributes('src')).toBeUndefined()
    expect(image.attributes()).toMatchObject({ width: '32', height: '24', alt: '' })

    observer.bringNear(image.element)
    await flag.vm.$nextTick()
    expect(image.attributes('src')).toBe('/flags/ge.svg')

    const other = mount(CountryFlag, { props: { src: '/flags/tr.svg', width: 32, height: 24 } })
    expect(observer.watched.has(other.get('img').element)).toBe(true)
    other.unmount()
    // An empty set covers both flags: the first was released after it came near, the second when
    // it was unmounted.
    expect(observer.watched.size).toBe(0)
  })

  it('fetches an eager flag at once and stands a box of its size in for one that fails', async () => {
    installObserver()
    const flag = mount(CountryFlag, { props: { src: '/flags/ge.svg', width: 28, height: 21, eager: true } })
    expect(flag.get('img').attributes('src')).toBe('/flags/ge.svg')
    // The test raises the load failure itself; the placeholder must keep 28 by 21 so the layout
    // does not shift.
    await flag.get('img').trigger('error')
    const placeholder = flag.get('[data-testid="flag-placeholder"]')
    expect(placeholder.attributes('style')).toContain('width: 28px')
    expect(placeholder.attributes('style')).toContain('height: 21px')
  })
})
