import type { Page } from '@playwright/test'

declare global {
  interface Window {
    shownToasts?: string[]
  }
}

/** Records the text of every toast the page raises, so a test can count them after they have faded. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.shownToasts = []
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (!(node instanceof HTMLElement)) continue
          const toasts = node.matches('.n-message') ? [node] : Array.from(node.querySelectorAll('.n-message'))
          for (const toast of toasts) window.shownToasts?.push(toast.textContent?.trim() ?? '')
        }
      }
    }).observe(document, { childList: true, subtree: true })
  })
}

export function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => window.shownToasts ?? [])
}
