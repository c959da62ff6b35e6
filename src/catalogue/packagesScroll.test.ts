/*
 * Checks how the packages page scrolls: it is held at the last row, follows the list after a
 * filter change, and moves a picked row clear of the footer. The composable runs inside a small
 * host component, and positions come from faked rectangles, so expected targets can be worked out
 * by hand. Time and animation frames are faked too, which lets the tests step through delays. The
 * beforeEach blocks set up the row, the page offset and the bar's clearance, and afterEach undoes
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { usePackagesScroll, visibleBottom, type PackagesScrollSources } from './packagesScroll'

let api: ReturnType<typeof usePackagesScroll>
let mounted: VueWrapper | undefined

/**
 * The sources are getters over `row`, read when scrolling happens, so a test can put another row
 * in place. Overrides come last and replace single sources.
 */
function mountScroll(overrides: Partial<PackagesScrollSources> = {}) {
  const sources: PackagesScrollSources = {
    lastRow: () => row,
    selectedRow: () => row,
    hasVisibleOffers: () => true,
    footerShown: () => false,
    ...overrides,
  }
  const Host = defineComponent({
    // The composable is called in setup so that its clean-up is tied to the component; the last
    // test relies on that by unmounting it.
    setup() {
      api = usePackagesScroll(sources)
      return () => h('div')
    },
  })
  mounted = mount(Host)
  return mounted
}

let row: HTMLElement

/**
 * The faked rectangle has just a bottom edge, the one value the tests need from a row.
 */
function rowWithBottom(bottom: number, parent: HTMLElement = document.body): HTMLElement {
  const element = document.createElement('div')
  element.getBoundingClientRect = () => ({ bottom }) as DOMRect
  parent.append(element)
  return element
}

/**
 * Defined as configurable so that the next call can define it again.
 */
function scrollPageTo(y: number) {
  Object.defineProperty(window, 'scrollY', { value: y, configurable: true })
}

const scrollEvents = (count: number) => {
  for (let i = 0; i < count; i += 1) window.dispatchEvent(new Event('scroll'))
}

beforeEach(() => {
  // Date and the animation frames are faked along with the timeouts, so delays and frame steps
  // share one clock. Microtasks are not in the list, so awaited promises still settle by
  // themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] })
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
  vi.spyOn(window, 'scrollBy').mockImplementation(() => {})
  row = rowWithBottom(300)
  scrollPageTo(500)
})

beforeEach(() => {
  // The stylesheet is not loaded here; the bottom bar's clearance comes from it in the app.
  document.documentElement.style.setProperty('--bottom-nav-clearance', '80px')
})

// Unmounts while the fake clock is still in place, then puts back the page offset, the body and
// the inset that single tests change.
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  vi.useRealTimers()
  scrollPageTo(0)
  document.body.innerHTML = ''
  document.documentElement.style.removeProperty('--safe-bottom')
})

describe('visibleBottom', () => {
  // With an 80 px bar and a 34 px inset the line lies 114 px above the window's bottom edge, and
  // 220 px higher still while the footer shows.
  it('leaves out the bottom navigation, the safe-area inset and the footer while it shows', () => {
    document.documentElement.style.setProperty('--safe-bottom', '34px')
    expect(visibleBottom(false)).toBe(window.innerHeight - 80 - 34)
    expect(visibleBottom(true)).toBe(window.innerHeight - 80 - 34 - 220)
  })
})

describe('usePackagesScroll', () => {
  // With the row's bottom at 300 px and the page scrolled by 500 px, the last-row target lies at:
  const target = () => 500 + 300 - visibleBottom(false)

  // Three scroll events before one frame must end in a single correction. The jump is instant, not
  // smooth.
  it('pulls a page scrolled past the last row back at once, once per frame', async () => {
    mountScroll()
    scrollEvents(3)
    await vi.advanceTimersToNextFrame()
    expect(window.scrollTo).toHaveBeenCalledOnce()
    expect(window.scrollTo).toHaveBeenCalledWith({ top: target(), behavior: 'instant' })
  })

  // The first 450 ms fall within the pause, so a scroll there is ignored. Another 100 ms takes the
  // clock past half a second, and the same scroll is corrected again.
  it('leaves the page alone for half a second after a filter change', async () => {
    mountScroll()
    void api.filterChanged()
    await vi.advanceTimersByTimeAsync(450)
    // Forgets the smooth scrolls the filter change itself made, so that the next check sees
    // nothing but corrections.
    vi.mocked(window.scrollTo).mockClear()
    scrollEvents(1)
    await vi.advanceTimersToNextFrame()
    expect(window.scrollTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    scrollEvents(1)
    await vi.advanceTimersToNextFrame()
    expect(window.scrollTo).toHaveBeenCalledWith({ top: target(), behavior: 'instant' })
  })

  it('does not clamp while no offer is listed', async () => {
    mountScroll({ hasVisibleOffers: () => false })
    scrollEvents(1)
    await vi.advanceTimersToNextFrame()
    expect(window.scrollTo).not.toHaveBeenCalled()
  })

  // Nothing may move during the first 90 ms; both smooth scrolls have happened by 490 ms, and both
  // aim at the same target as the row has not moved.
  it('scrolls the page smoothly to the end of the list twice after a filter change', async () => {
    mountScroll()
    void api.filterChanged()
    await vi.advanceTimersByTimeAsync(90)
    expect(window.scrollTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(400)
    expect(vi.mocked(window.scrollTo).mock.calls).toEqual([
      [{ top: target(), behavior: 'smooth' }],
      [{ top: target(), behavior: 'smooth' }],
    ])
  })

  // A 400 px column starting at 100 ends at 500, above the bottom bar, so its own end is the line.
  // A 2000 px column reaches below the bar, so the visible bottom is the line instead.
  it.each([
    ['its own bottom', 400, 400],
    ['the bottom navigation over it', 2000, null],
  ])('scrolls the shop column instead when the list sits in one, up to %s', async (_, height, end) => {
    const column = document.createElement('div')
    column.style.overflowY = 'auto'
    document.body.append(column)
    column.getBoundingClientRect = () => ({ top: 100 }) as DOMRect
    Object.defineProperty(column, 'clientHeight', { value: height })
    column.scrollTop = 50
    column.scrollTo = vi.fn()
    row = rowWithBottom(900, column)
    mountScroll()
    void api.filterChanged()
    await vi.advanceTimersByTimeAsync(400)
    const line = end === null ? visibleBottom(false) : 100 + end
    // Offset plus row bottom minus line: for the short column 50 + 900 - 500 = 450.
    expect(column.scrollTo).toHaveBeenCalledWith({ top: 50 + 900 - line, behavior: 'smooth' })
    expect(window.scrollTo).not.toHaveBeenCalled()
  })

  it('does not scroll after a filter change that leaves no offer', async () => {
    mountScroll({ hasVisibleOffers: () => false })
    void api.filterChanged()
    await vi.advanceTimersByTimeAsync(400)
    expect(window.scrollTo).not.toHaveBeenCalled()
  })

  // A row 120 px below the line moves by just that much; one ending 10 px above it needs no
  // scroll.
  it.each([
    ['under the footer into view', 120, 120],
    ['above the footer where it is', -10, null],
  ])('leaves a selected row ending %s', async (_, overlap, by) => {
    row = rowWithBottom(visibleBottom(true) + overlap)
    mountScroll()
    await api.selectionMade()
    if (by === null) expect(window.scrollBy).not.toHaveBeenCalled()
    else expect(window.scrollBy).toHaveBeenCalledWith({ top: by, behavior: 'smooth' })
  })

  // The footer's top edge lies 60 px above the reserved line and the row ends 20 px above it, so
  // 40 px of the row are covered. The measured footer has to count, not the reserved room.
  it('moves a selected row above a footer that stands higher than the room it is given', async () => {
    const footer = rowWithBottom(visibleBottom(true))
    footer.getBoundingClientRect = () => ({ top: visibleBottom(true) - 60 }) as DOMRect
    row = rowWithBottom(visibleBottom(true) - 20)
    mountScroll({ footer: () => footer })
    await api.selectionMade()
    expect(window.scrollBy).toHaveBeenCalledWith({ top: 40, behavior: 'smooth' })
  })

  // While the footer is missing, the row is measured against the reserved room, which it clears by
  // 20 px, so nothing scrolls. The pick is remembered without a time limit until footerDrawn, and
  // the second call finds nothing left to do.
  it('measures a row picked before its footer came against the footer once drawn, however late, and only once', async () => {
    let footer: HTMLElement | null = null
    row = rowWithBottom(visibleBottom(true) - 20)
    mountScroll({ footer: () => footer })
    await api.selectionMade()
    await vi.advanceTimersByTimeAsync(5000)
    expect(window.scrollBy).not.toHaveBeenCalled()

    footer = rowWithBottom(visibleBottom(true))
    footer.getBoundingClientRect = () => ({ top: visibleBottom(true) - 60 }) as DOMRect
    api.footerDrawn()
    api.footerDrawn()
    expect(window.scrollBy).toHaveBeenCalledOnce()
    expect(window.scrollBy).toHaveBeenCalledWith({ top: 40, behavior: 'smooth' })
  })

  // Unmounts 50 ms after the filter change, before its first scroll is due. Neither the waiting
  // steps nor a later scroll event may move the page.
  it('stops listening and drops pending steps once removed', async () => {
    const wrapper = mountScroll()
    void api.filterChanged()
    await vi.advanceTimersByTimeAsync(50)
    wrapper.unmount()
    // Keeps afterEach from unmounting the same wrapper a second time.
    mounted = undefined
    await vi.advanceTimersByTimeAsync(1000)
    scrollEvents(1)
    await vi.advanceTimersToNextFrame()
    expect(window.scrollTo).not.toHaveBeenCalled()
  })
})
