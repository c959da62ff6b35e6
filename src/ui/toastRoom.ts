import { onBeforeUnmount, watch, type Ref } from 'vue'
import { registerTestReset } from '@/shared/testReset'

/*
 * What stands at the bottom of the screen, and where toasts may show. A bar (a purchase footer) stands on the
 * bottom navigation; a notice (the offline banner) stands on the highest bar, so that neither covers the
 * other's controls; toasts show above both, and within the drawer that is open on a wide screen. Both read
 * properties set here on the root element: the notices `--bar-room`, the toasts' container `--toast-bottom`
 * and `--toast-left`. While a dialog is open the bars lie under its mask, and toasts lifted over them would
 * land on the dialog instead.
 */

export type BottomStand = 'bar' | 'notice'

const bars = new Map<HTMLElement, BottomStand>()
let sizes: ResizeObserver | null = null
let dialogsOpen = 0

/** How far from the bottom edge the highest of `elements` reaches; null when none is on the page. */
function roomUnder(elements: readonly HTMLElement[]): string | null {
  const tops = elements.filter((element) => element.isConnected).map((element) => element.getBoundingClientRect().top)
  return tops.length === 0 ? null : `${Math.max(0, Math.round(window.innerHeight - Math.min(...tops)))}px`
}

function setRootProperty(name: string, value: string | null): void {
  const root = document.documentElement.style
  if (value === null) root.removeProperty(name)
  else root.setProperty(name, value)
}

function placeAboveBars(): void {
  setRootProperty('--bar-room', roomUnder([...bars].filter(([, stand]) => stand === 'bar').map(([bar]) => bar)))
  // Measured after the notices have moved onto the bars' new room.
  setRootProperty('--toast-bottom', dialogsOpen > 0 ? null : roomUnder([...bars.keys()]))
}

function observeSizes(): ResizeObserver | null {
  if (typeof ResizeObserver === 'undefined') return null
  sizes ??= new ResizeObserver(placeAboveBars)
  return sizes
}

/** Keeps the toasts above `bar` while it is on the screen; gives the function that lets it go. */
export function keepToastsAbove(bar: HTMLElement, stand: BottomStand = 'bar'): () => void {
  bars.set(bar, stand)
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
export function useToastsAbove(bar: Readonly<Ref<HTMLElement | null>>, stand: BottomStand = 'bar'): void {
  watch(
    bar,
    (element, _previous, onCleanup) => {
      if (element) onCleanup(keepToastsAbove(element, stand))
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
  const place = (panel: number | null) => setRootProperty('--toast-left', panel === null ? null : `max(0px, calc(100% - ${panel}px))`)
  watch(width, place, { immediate: true })
  onBeforeUnmount(() => place(null))
}

registerTestReset(() => {
  bars.clear()
  dialogsOpen = 0
  window.removeEventListener('resize', placeAboveBars)
  for (const name of ['--bar-room', '--toast-bottom', '--toast-left']) setRootProperty(name, null)
})
