/*
 * Buys a French package through the API, opens its top-up list and compares the titles of two
 * packages alike in size, term and price.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test } from '../fixtures.ts'
import { buyPackage } from './helpers.ts'

/**
 * Given an array, toHaveText checks the number and order of these titles too, so a third match
 * would fail.
 */
const packageTitles = (page: Page) => page.getByTestId('topup-packages').locator('.pay-provider-item__title')

test('a top-up package with a name of its own is labelled with it; one whose name only restates its size is not', async ({
  page,
  request,
  account,
}) => {
  await buyPackage(request, account, 'ESI-FR-3GB-15D')
  await signIn(page, account)
  await page.goto('/my-esim')
  await page.getByTestId('esim-row').filter({ hasText: 'Франция' }).click()
  await page.getByTestId('esim-drawer').getByTestId('topup-button').click()
  // Both are 3 GB for 15 days at one price: only the name tells them apart.
  await expect(packageTitles(page).filter({ hasText: '3 Гб • 15 дн' })).toHaveText([
    'Франция • 3 Гб • 15 дн • 590 ₽',
    'Франция • 3 Гб • 15 дн • Франция плюс • 590 ₽',
  ])
})
