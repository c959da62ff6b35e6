/*
 * Checks that My eSIMs and the profile's home draw with no control kit styles in the page, and
 * that the kit arrives once a screen needs it. The first test runs in both colour schemes, with a
 * watcher that gathers what was drawn while the drawer opened.
 */
import { expect, signIn, test } from '../fixtures.ts'
import { buttonColoursAsDrawn, kitStyles, themeButtonColour, unstyledKitBlocks, watchForUnstyledKit } from '../kitStyles.ts'
import { demoAccount } from '../esims/helpers.ts'

for (const colorScheme of ['light', 'dark'] as const) {
  test(`My eSIMs is drawn without the control kit, and a card opened at once brings a drawer styled from its first frame (${colorScheme})`, async ({
    browser,
    request,
  }) => {
    const context = await browser.newContext({ colorScheme })
    const page = await context.newPage()
    await signIn(page, await demoAccount(request))
    // The watcher goes in before the page is opened, since a brief unstyled frame would be gone by
    // the time of a later look.
    await watchForUnstyledKit(page)
    await page.goto('/my-esim')
    const firstCard = page.getByTestId('esim-row').first()
    await expect(firstCard).toBeVisible()
    await expect(kitStyles(page)).toHaveCount(0)
    await firstCard.click()
    await expect(page.getByTestId('esim-drawer')).toBeVisible()
    expect(await unstyledKitBlocks(page)).toEqual([])
    expect(await buttonColoursAsDrawn(page)).toEqual([themeButtonColour[colorScheme]])
    await context.close()
  })
}

test("the profile's home is drawn without the control kit, and a help page brings it in", async ({ page }) => {
  await page.goto('/profile')
  await expect(page.getByRole('button', { name: 'Оферта и документы' })).toBeVisible()
  // A count of zero taken too early would prove little, as styles might still be on their way; the
  // network has to fall quiet first.
  await page.waitForLoadState('networkidle')
  await expect(kitStyles(page)).toHaveCount(0)
  await page.getByRole('button', { name: 'FAQ и инструкции' }).click()
  await expect(kitStyles(page).first()).toBeAttached()
})
