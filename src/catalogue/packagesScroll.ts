import { nextTick, onBeforeUnmount } from 'vue'
import { useThrottledScroll } from './throttledScroll'

const FOOTER_PX = 220
const CLAMP_PAUSE_MS = 500
const REVEAL_DELAYS_MS = [100, 350]

/** A length in pixels from the shared layout measures on the root element; 0 when it is not a plain length. */
function rootMeasure(name: string): number {
  const value = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue(name))
  return Number.isFinite(value) ? value : 0
}

export function bottomInset(): number {
  return rootMeasure('--safe-bottom')
}

/** The lowest viewport line a row may reach without going under the bottom navigation and the footer. */
export function visibleBottom(footerShown: boolean): number {
  return window.innerHeight - rootMeasure('--bottom-nav-clearance') - bottomInset() - (footerShown ? FOOTER_PX : 0)
}

/** The page scroll that puts the row's bottom on the visible bottom. */
export function lastRowTarget(row: Element | null, bottom: number): number | null {
  if (row === null) return null
  return Math.max(0, window.scrollY + row.getBoundingClientRect().bottom - bottom)
}

/** The nearest ancestor that scrolls by itself; none when only the page does. */
export function scrollingAncestor(element: Element): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    if (node === document.body || node === document.documentElement) return null
    if (/^(auto|scroll|overlay)$/.test(getComputedStyle(node).overflowY)) return node
  }
  return null
}

function revealListEnd(row: HTMLElement, footerShown: boolean): void {
  const bottom = visibleBottom(footerShown)
  const scroller = scrollingAncestor(row)
  if (scroller === null) {
    const top = lastRowTarget(row, bottom)
    if (top !== null) window.scrollTo({ top, behavior: 'smooth' })
    return
  }
  // The bottom navigation, and the footer while it shows, overlap the column's lower end too.
  const box = scroller.getBoundingClientRect()
  const end = Math.min(box.top + scroller.clientHeight, bottom)
  const top = scroller.scrollTop + row.getBoundingClientRect().bottom - end
  scroller.scrollTo({ top: Math.max(0, top), behavior: 'smooth' })
}

/** Moves a picked row up above the footer: the room the footer is given, or its own top where it stands higher. */
function revealRow(row: HTMLElement, footer: HTMLElement | null): void {
  const bottom = Math.min(visibleBottom(true), footer?.getBoundingClientRect().top ?? Number.POSITIVE_INFINITY)
  const overlap = row.getBoundingClientRect().bottom - bottom
  if (overlap <= 0) return
  // On wide screens the shop column scrolls instead of the page.
  const scroller = scrollingAncestor(row)
  if (scroller === null) window.scrollBy({ top: overlap, behavior: 'smooth' })
  else scroller.scrollBy({ top: overlap, behavior: 'smooth' })
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

export interface PackagesScrollSources {
  lastRow: () => HTMLElement | null
  /** Resolves once a long list's rows, drawn a few a frame, are all there. */
  rowsDrawn?: () => Promise<void>
  selectedRow: () => HTMLElement | null
  hasVisibleOffers: () => boolean
  footerShown: () => boolean
  /** The purchase footer once it is drawn. */
  footer?: () => HTMLElement | null
}

/** Keeps the end of the packages list in view above the footer and the bottom navigation. */
export function usePackagesScroll(sources: PackagesScrollSources) {
  let lastFilterChange = 0
  let alive = true
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(delay: number, step: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      step()
    }, delay)
    timers.add(timer)
  }

  const revealEndStep = () => {
    const row = sources.lastRow()
    if (row !== null) revealListEnd(row, sources.footerShown())
  }

  async function filterChanged(): Promise<void> {
    lastFilterChange = Date.now()
    if (!sources.hasVisibleOffers()) return
    await nextTick()
    await sources.rowsDrawn?.()
    await nextFrame()
    await nextFrame()
    if (!alive) return
    for (const delay of REVEAL_DELAYS_MS) later(delay, revealEndStep)
  }

  const footer = () => sources.footer?.() ?? null

  // A picked row still waiting for the footer that first comes with the pick.
  let rowAwaitingFooter: HTMLElement | null = null

  async function selectionMade(): Promise<void> {
    await nextTick()
    const row = sources.selectedRow()
    if (!alive || row === null) return
    revealRow(row, footer())
    rowAwaitingFooter = sources.footer !== undefined && footer() === null ? row : null
  }

  /** The footer's code and the kit come with the first pick, however late; once it stands, the row is measured against it again. */
  function footerDrawn(): void {
    const row = rowAwaitingFooter
    rowAwaitingFooter = null
    if (alive && row?.isConnected) revealRow(row, footer())
  }

  useThrottledScroll(() => {
    if (!sources.hasVisibleOffers() || Date.now() - lastFilterChange < CLAMP_PAUSE_MS) return
    const target = lastRowTarget(sources.lastRow(), visibleBottom(sources.footerShown()))
    if (target !== null && window.scrollY > target) window.scrollTo({ top: target, behavior: 'instant' })
  })

  onBeforeUnmount(() => {
    alive = false
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
    rowAwaitingFooter = null
  })

  return { filterChanged, selectionMade, footerDrawn }
}
