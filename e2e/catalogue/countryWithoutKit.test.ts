/*
 * Opens a shared country link while the kit's chunk is held back, to show that the country draws
 * without it and that a failed load can be retried. One test body runs for two ways of opening a
 * kit part; holdKit's returned object is shared between the route handler and the test.
 */
import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures.ts'

/** Holds back the kit's provider chunk while `blocked`, counting every ask for it. */
async function holdKit(page: Page) {
  const kit = { blocked: true, asked: 0 }
  await page.route(/\/assets\/KitScope-[^/]+\.js$/, (route) => {
    kit.asked += 1
    // The flag is read on each request, so setting kit.blocked to false later lets the retry
    // through with the same route still in place.
    return kit.blocked ? route.abort('internetdisconnected') : route.fallback()
  })
  return kit
}

const firstRow = (page: Page) => page.getByTestId('package-row').first()

test.describe('a shared country link draws without the kit, which comes with the first kit part opened', () => {
  // Each entry holds the words for the test title, the action that needs the kit, and the test id
  // of the part it should bring up.
  for (const [opener, open, opened] of [
    ['a picked row', (page: Page) => firstRow(page).click(), 'buy-button'],
    ["a row's details", (page: Page) => firstRow(page).getByRole('button', { name: 'Детали' }).click(), 'plan-specs'],
  ] as const) {
    test(`${opener} that cannot bring in the kit says so, and «Повторить» brings it`, async ({ page }) => {
      const kit = await holdKit(page)
      await page.goto('/shop?country=tr')
      await expect(page.getByRole('heading', { name: 'Турция' })).toBeFocused()
      await page.getByTestId('day-chip').getByText('7', { exact: true }).click()
      await expect(firstRow(page)).toBeVisible()
      await page.waitForLoadState('networkidle')
      // The route was set before the page opened, so an early preload of the chunk would have been
      // counted by now.
      expect(kit.asked).toBe(0)
      await expect(page.locator('head style[cssr-id]')).toHaveCount(0)

      await open(page)
      const failure = page.getByTestId('load-failure')
      await expect(failure).toContainText('Не удалось загрузить экран')
      await expect(page.getByTestId(opened)).toBeHidden()
      kit.blocked = false
      await failure.getByRole('button', { name: 'Повторить' }).click()
      await expect(page.getByTestId(opened)).toBeVisible()
      await expect(failure).toHaveCount(0)
      // The focus check below applies to the details dialog; the purchase button case ends here.
      if (opened !== 'plan-specs') return
      // The retry button went with the failure: closing gives the focus back to the row's details button.
      await page.keyboard.press('Escape')
      await expect(firstRow(page).getByRole('button', { name: 'Детали' })).toBeFocused()
    })
  }
})
