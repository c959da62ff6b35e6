import { onBeforeUnmount, watch, type Ref } from 'vue'
import { registerTestReset } from '@/shared/testReset'

/*
 * Where toasts may show: above every bar fixed at the bottom of the screen (the offline banner, a purchase
 * footer), and within the drawer that is open on a wide screen. The toasts' container reads the two
 * properties set here on the root element. While a dialog is open the bars lie under its mask, and toasts
 * lifted over them would land on the dialog instead.
 */

const bars = new Set<HTMLElement>()
let sizes: ResizeObserver | null = null
let dialogsOpen = 0

function placeAboveBars(): void {
  const tops = [...bars].filter((bar) => bar.isConnected).map((bar) => bar.getBoundingClientRect().top)
  const root = document.documentElement.style
  if (tops.length === 0 || dialogsOpen > 0) root.removeProperty('--toast-bottom')
  else root.setProperty('--toast-bottom', `${Math.max(0, Math.round(window.innerHeight - Math.min(...tops)))}px`)
}

function observeSizes(): ResizeObserver | null {
  if (typeof ResizeObserver === 'undefined') return null
  sizes ??= new ResizeObserver(placeAboveBars)
  return sizes
}

/** Keeps the toasts above `bar` while it is on the screen; gives the function that lets it go. */
export function keepToastsAbove(bar: HTMLElement): () => void {
  bars.add(bar)
  if (bars.size === 1) window.addEventListener('resize', placeAboveBars, { passive: true })
  observeSizes()?.observe(bar)
  placeAboveBars()
  return () => {
    bars.delete(bar)
    sizes?.unobserve(bar)
    if (bars.size === 0) window.removeEventListener('resize', placeAboveBars)
    placeAboveBars()
  }
}

/** `keepToastsAbove` for the element of a component's ref, for as long as the ref holds it. */
export function useToastsAbove(bar: Readonly<Ref<HTMLElement | null>>): void {
  watch(
    bar,
    (element, _previous, onCleanup) => {
      if (element) onCleanup(keepToastsAbove(element))
    },
    { immediate: true, flush: 'post' },
  )
}

/** While `shown()` is true the toasts keep to their own place under the dialog, whatever bars lie behind it. */
export function useToastsUnderDialog(shown: () => boolean): void {
  let counted = false
  const count = (open: boolean) => {
    if (open === counted) return
    counted = open
    dialogsOpen += open ? 1 : -1
    placeAboveBars()
  }
  watch(shown, count, { immediate: true })
  onBeforeUnmount(() => count(false))
}

/** While `width()` gives a number, toasts centre on a panel of that width at the right edge, as a wide drawer is. */
export function useToastsWithinRightPanel(width: () => number | null): void {
  const place = (panel: number | null) => {
    const root = document.documentElement.style
    if (panel === null) root.removeProperty('--toast-left')
    else root.setProperty('--toast-left', `max(0px, calc(100% - ${panel}px))`)
  }
  watch(width, place, { immediate: true })
  onBeforeUnmount(() => place(null))
}

registerTestReset(() => {
  bars.clear()
  dialogsOpen = 0
  window.removeEventListener('resize', placeAboveBars)
  document.documentElement.style.removeProperty('--toast-bottom')
  document.documentElement.style.removeProperty('--toast-left')
})
