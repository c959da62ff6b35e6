import type { Page } from '@playwright/test'

declare global {
  interface Window {
    kitElementsBeforeTheirStyle?: string[]
    buttonTextColoursAsDrawn?: string[]
  }
}

/** Notes each of the kit's blocks that reached the page before a style of that block's name was there. */
export async function watchForUnstyledKit(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.kitElementsBeforeTheirStyle = []
    window.buttonTextColoursAsDrawn = []
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (!(node instanceof HTMLElement)) continue
          for (const element of [node, ...Array.from(node.querySelectorAll('[class*="n-"]'))]) {
            // The kit sets a control's theme colours on the element itself, so they show the theme it was drawn in.
            if (element.classList.contains('n-button--default-type')) {
              window.buttonTextColoursAsDrawn?.push((element as HTMLElement).style.getPropertyValue('--n-text-color'))
            }
            for (const name of Array.from(element.classList)) {
              if (/^n-[a-z-]+$/.test(name) && !document.head.querySelector(`style[cssr-id="${name}"]`)) {
                window.kitElementsBeforeTheirStyle?.push(name)
              }
            }
          }
        }
      }
    }).observe(document, { childList: true, subtree: true })
  })
}

/** Of the blocks noted, those the kit does style by name: parts styled within their block's sheet are left out. */
export function unstyledKitBlocks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...new Set(window.kitElementsBeforeTheirStyle)].filter((name) => document.head.querySelector(`style[cssr-id="${name}"]`)),
  )
}

export const kitStyles = (page: Page) => page.locator('head style[cssr-id]')

/** The text colours the kit's default buttons were drawn with, which tell the theme they came in. */
export function buttonColoursAsDrawn(page: Page): Promise<string[]> {
  return page.evaluate(() => [...new Set(window.buttonTextColoursAsDrawn)])
}

export const themeButtonColour = { light: 'rgb(51, 54, 57)', dark: 'rgba(255, 255, 255, 0.82)' } as const
