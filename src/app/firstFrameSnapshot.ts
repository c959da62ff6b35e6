import type { Router } from 'vue-router'
import type { App as VueApp } from 'vue'
import { COUNTRIES_STAMP_KEY } from '@/catalogue/countries'
import { CARDS_SYNCED_AT_KEY } from '@/storage/storedSyncTime'
import { USER_KEY } from '@/storage/storedSession'
import { saveFirstFrame, storedStamps, type FirstFrameSnapshot } from '@/storage/storedFirstFrame'

/** The screens a start lands on, each with the stored value its first frame is drawn from. */
const drawnFrom: Record<string, string> = {
  shop: COUNTRIES_STAMP_KEY,
  'my-esim': CARDS_SYNCED_AT_KEY,
}
/** A frame that changes after this long without a touch is rarely the one the next start draws. */
const KEEP_FOLLOWING_MS = 30_000
const userInput = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const
const snapshotSelector = '[data-first-frame]'

// Read as this module loads, before any screen's code has added its own.
const startSheets = new Set(typeof document === 'undefined' ? [] : Array.from(document.styleSheets))

function screenStyles(): string {
  return Array.from(document.styleSheets)
    .filter((sheet) => !startSheets.has(sheet) && !(sheet.ownerNode instanceof Element && sheet.ownerNode.matches(snapshotSelector)))
    .flatMap((sheet) => Array.from(sheet.cssRules, (rule) => rule.cssText))
    .join('\n')
}

function entryScript(): string | null {
  return document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? null
}

/** Mounts `app` over the kept frame drawn at this start, if any, and drops what only that frame used. */
export function mountOverFirstFrame(app: VueApp, root: HTMLElement): void {
  root.inert = false
  delete root.dataset.firstFrame
  app.mount(root)
  document.head.querySelectorAll(`style${snapshotSelector}`).forEach((style) => style.remove())
}

/**
 * Keeps the first frame of a web start landed on the shop or My eSIMs at `launchAddress`, and keeps it up to date
 * with its data while the screen stays untouched, so that the next start can draw it at once.
 */
export function keepFirstFrame(router: Router, root: HTMLElement, launchAddress: string): void {
  const build = entryScript()
  const landing = router.currentRoute.value
  const dataKey = typeof landing.name === 'string' ? drawnFrom[landing.name] : undefined
  if (!import.meta.env.PROD || build === null || dataKey === undefined || Object.keys(landing.query).length > 0) return
  const stampKeys = [dataKey, USER_KEY]
  let last: FirstFrameSnapshot['stamps'] | null = null

  function keep(): void {
    const stamps = storedStamps(stampKeys)
    if (stamps[dataKey as string] === null || JSON.stringify(stamps) === JSON.stringify(last)) return
    last = stamps
    saveFirstFrame({
      build: build as string,
      address: launchAddress,
      takenAt: Date.now(),
      width: window.innerWidth,
      height: window.innerHeight,
      dark: window.matchMedia('(prefers-color-scheme: dark)').matches,
      online: navigator.onLine,
      stamps,
      css: screenStyles(),
      html: root.innerHTML,
    })
  }

  let framePending = false
  const observer = new MutationObserver(() => {
    if (framePending) return
    framePending = true
    requestAnimationFrame(() => {
      framePending = false
      keep()
    })
  })
  const stop = () => {
    observer.disconnect()
    clearTimeout(timer)
    removeRouteWatch()
    for (const type of userInput) window.removeEventListener(type, stop, true)
  }
  const timer = setTimeout(stop, KEEP_FOLLOWING_MS)
  const removeRouteWatch = router.afterEach(stop)
  for (const type of userInput) window.addEventListener(type, stop, { capture: true, passive: true })
  // In a frame callback the markup is the frame about to be drawn, before the next chunk of rows joins it.
  requestAnimationFrame(() => {
    keep()
    observer.observe(root, { childList: true, subtree: true, attributes: true, characterData: true })
  })
}
