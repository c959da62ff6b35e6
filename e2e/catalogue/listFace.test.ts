/*
 * Checks in both colour schemes that the country list and an open country need no control kit
 * styles, and that a plan's specs are styled from the first frame when opened. The watcher runs
 * from before the first page load, and its findings are read after the specs are visible.
 */
import { expect, test } from '../fixtures.ts'
import { buttonColoursAsDrawn, kitStyles, themeButtonColour, unstyledKitBlocks, watchForUnstyledKit } from '../kitStyles.ts'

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
    // The country is opened by focus and Enter, which also shows that a row works from the
    // keyboard.
    await rows.first().focus()
    await page.keyboard.press('Enter')
    await page.getByTestId('day-chip').first().click()
    await expect(page.getByTestId('package-row').first()).toBeVisible()
    // This has to come before the details are opened, since that step brings the kit's styles in.
    await expect(kitStyles(page)).toHaveCount(0)
    await page.getByTestId('package-row').first().getByRole('button', { name: 'Детали' }).click()
    await expect(page.getByTestId('plan-specs')).toBeVisible()
    expect(await unstyledKitBlocks(page)).toEqual([])
    // Expecting a single colour means the buttons were not drawn in another one first, such as
    // that of the opposite scheme.
    expect(await buttonColoursAsDrawn(page)).toEqual([themeButtonColour[colorScheme]])
    await expect(kitStyles(page).first()).toBeAttached()

    // A fresh start on the list itself brings in no kit style at all, toasts and kit screens aside.
    await page.goto('/shop')
    await expect(rows.first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    await expect(kitStyles(page)).toHaveCount(0)
    await context.close()
  })
}
