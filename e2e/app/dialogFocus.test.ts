/*
 * Checks keyboard focus around the app's dialogs: opening one moves focus off its opener, and
 * closing it brings focus back. The tests reach a dialog through the shop, the account page or My
 * eSIMs, then mostly hand the dialog and its opener to `escapeReturnsTo`. The drawer test stacks
 * dialogs and closes them one layer at a time. The last test closes with the mouse instead of
 * Escape.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, signIn, test } from '../fixtures.ts'
import { demoAccount } from '../esims/helpers.ts'

async function openTurkey(page: Page): Promise<void> {
  await page.goto('/shop')
  await page.getByPlaceholder('Поиск страны').fill('Турция')
  await page.getByTestId('country-row').filter({ hasText: 'Турция' }).click()
  await expect(page.getByRole('heading', { name: 'Турция' })).toBeVisible()
  // The match is exact because a plain '7' would also find a chip such as '17'.
  await page.getByTestId('day-chip').getByText('7', { exact: true }).click()
}

/**
 * Returns the buy button, which serves as the opener. The same click leads a guest to registration
 * and a signed-in user to the payment providers.
 */
async function pickPackage(page: Page): Promise<Locator> {
  await page.getByTestId('package-row').first().click()
  return page.getByTestId('buy-button')
}

async function openFrom(opener: Locator): Promise<void> {
  await opener.click()
}

async function escapeReturnsTo(page: Page, dialog: Locator, opener: Locator): Promise<void> {
  await expect(dialog).toBeVisible()
  // Without this check the last one could pass for a dialog that never took the focus at all.
  await expect(opener).not.toBeFocused()
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(opener).toBeFocused()
}

test.describe('Escape closes a dialog and gives the focus back to its opener', () => {
  test('the plan specs of a package', async ({ page }) => {
    await openTurkey(page)
    const details = page.getByTestId('package-row').first().getByRole('button', { name: 'Детали' })
    await openFrom(details)
    await escapeReturnsTo(page, page.getByTestId('plan-specs'), details)
  })

  test('the registration dialog of a guest buying', async ({ page }) => {
    await openTurkey(page)
    const buy = await pickPackage(page)
    await openFrom(buy)
    await escapeReturnsTo(page, page.getByTestId('purchase-registration'), buy)
  })

  test('the payment providers of a signed-in purchase', async ({ signedInPage: page }) => {
    await openTurkey(page)
    const buy = await pickPackage(page)
    await openFrom(buy)
    await escapeReturnsTo(page, page.getByTestId('payment-providers'), buy)
  })

  test('the account deletion question', async ({ signedInPage: page }) => {
    await page.goto('/profile/account')
    const remove = page.getByTestId('delete-account')
    await openFrom(remove)
    await escapeReturnsTo(page, page.getByRole('dialog', { name: 'Удалить аккаунт?' }), remove)
  })

  // Each Escape may close just the topmost layer. The drawer must survive the first two, which
  // close the specs and the top-up packages, and go with the third, returning focus to the row
  // that opened it.
  test('the eSIM drawer, its plan specs and its top-up packages', async ({ page, request }) => {
    await signIn(page, await demoAccount(request))
    await page.goto('/my-esim')
    const row = page.getByTestId('esim-row').filter({ hasText: 'Турция' })
    await openFrom(row)
    const drawer = page.getByTestId('esim-drawer')
    await expect(drawer.getByRole('heading', { name: 'Турция' })).toBeVisible()

    const specs = drawer.getByRole('button', { name: 'О тарифе' })
    await openFrom(specs)
    await escapeReturnsTo(page, page.getByTestId('plan-specs'), specs)
    await expect(drawer).toBeVisible()

    const topUp = drawer.getByTestId('topup-button')
    await openFrom(topUp)
    await escapeReturnsTo(page, page.getByTestId('topup-packages'), topUp)
    await expect(drawer).toBeVisible()

    await page.keyboard.press('Escape')
    await expect(drawer).toBeHidden()
    await expect(row).toBeFocused()
  })

  test('the plan specs closed by a tap outside', async ({ page }) => {
    await openTurkey(page)
    const details = page.getByTestId('package-row').first().getByRole('button', { name: 'Детали' })
    await openFrom(details)
    const specs = page.getByTestId('plan-specs')
    await expect(specs).toBeVisible()
    // A point near the top left corner, outside the dialog. The click lands away from the opener,
    // so focus has to be restored deliberately.
    await page.mouse.click(5, 5)
    await expect(specs).toBeHidden()
    await expect(details).toBeFocused()
  })
})
