import { expect, test } from '../fixtures.ts'
import type { Page } from '@playwright/test'

declare global {
  interface Window {
    kitElementsBeforeTheirStyle?: string[]
    buttonTextColoursAsDrawn?: string[]
  }
}

/** Notes each of the kit's blocks that reached the page before a style of that block's name was there. */
async function watchForUnstyledKit(page: Page): Promise<void> {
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
function unstyledKitBlocks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...new Set(window.kitElementsBeforeTheirStyle)].filter((name) => document.head.querySelector(`style[cssr-id="${name}"]`)),
  )
}

const kitStyles = (page: Page) => page.locator('head style[cssr-id]')

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the country list and a country are drawn without the control kit, and a plan's specs opened at once are styled from their first frame (${colorScheme})`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ colorScheme })
    const page = await context.newPage()
    await watchForUnstyledKit(page)
    await page.goto('/shop')
    const rows = page.getByTestId('country-row')
    await expect(rows.first()).toBeVisible()
    await rows.first().focus()
    await page.keyboard.press('Enter')
    await page.getByTestId('day-chip').first().click()
    await expect(page.getByTestId('package-row').first()).toBeVisible()
    await expect(kitStyles(page)).toHaveCount(0)
    await page.getByTestId('package-row').first().getByRole('button', { name: 'Детали' }).click()
    await expect(page.getByTestId('plan-specs')).toBeVisible()
    expect(await unstyledKitBlocks(page)).toEqual([])
    const drawnIn = await page.evaluate(() => [...new Set(window.buttonTextColoursAsDrawn)])
    expect(drawnIn).toEqual([colorScheme === 'dark' ? 'rgba(255, 255, 255, 0.82)' : 'rgb(51, 54, 57)'])
    await expect(kitStyles(page).first()).toBeAttached()

    // A fresh start on the list itself brings in no kit style at all, toasts and kit screens aside.
    await page.goto('/shop')
    await expect(rows.first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    await expect(kitStyles(page)).toHaveCount(0)
    await context.close()
  })
}
