import type { BrowserContext } from '@playwright/test'

const firstScreenLine = 'bench: first screen at'

/** Logs the moment the first-screen marker is first drawn, measured from the start of the navigation. */
function watchMarker({ selector, line }: { selector: string; line: string }): void {
  const observer = new MutationObserver(() => {
    const marker = document.querySelector(selector)
    if (marker === null || marker.getClientRects().length === 0) return
    observer.disconnect()
    requestAnimationFrame(() => console.debug(line, performance.now()))
  })
  observer.observe(document, { childList: true, subtree: true, attributes: true })
}

/**
 * The moment comes as a console line: polling the page for it would make Playwright evaluate its own
 * helper script there, about 10 ms of main-thread work landing in the middle of a start that is still running.
 */
export async function firstScreenMs(context: BrowserContext, url: string, marker: string): Promise<number> {
  const page = await context.newPage()
  await page.addInitScript(watchMarker, { selector: marker, line: firstScreenLine })
  const drawn = page.waitForEvent('console', { predicate: (message) => message.text().startsWith(firstScreenLine), timeout: 15_000 })
  await page.goto(url, { waitUntil: 'commit' })
  const ms = Number((await drawn).text().slice(firstScreenLine.length))
  await page.close()
  return ms
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
