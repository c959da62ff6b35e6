/*
 * Drives the retry button of the payment error screens, from a refused payment back to the order
 * it was for. Each flow reads the chosen package's text off the page before paying, builds the
 * line the provider picker should show, and compares it again after the retry. The refusal goes
 * through one helper that returns whichever tab ended up on the payment page, so the later steps
 * act on that tab. The purchase flow runs in light and dark at two widths; the top-up flow and the
 * error screen opened directly run at phone width.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test } from '../fixtures.ts'
import { seriousViolations } from '../axe.ts'
import { shoot } from '../shots.ts'
import { demoAccount } from '../esims/helpers.ts'

const picker = (page: Page) => page.getByTestId('payment-providers')

/** Pays with the first provider and refuses the payment; gives back the tab that lands on the error screen. */
async function refusePayment(page: Page): Promise<Page> {
  // Both waits start before the click, since a tab or navigation that came first would be missed.
  // The payment may open in a new tab or replace this page; the race takes whichever happens, and
  // the other wait is left to lapse.
  const newTab = page.context().waitForEvent('page')
  const sameTab = page.waitForURL(/\/pay\//).then(() => page)
  await picker(page).getByRole('button', { name: 'Оплата картами МИР, Белкарт и СБП' }).click()
  const payment = await Promise.race([newTab, sameTab])
  await payment.waitForLoadState()
  await payment.getByRole('button', { name: 'Отказать в оплате' }).click()
  return payment
}

for (const colorScheme of ['light', 'dark'] as const) {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    // Goes into the screenshot names, such as 390-light, so the four runs don't overwrite each
    // other's pictures.
    const size = `${viewport.width}-${colorScheme}`
    test.describe(`${colorScheme}, ${viewport.width}×${viewport.height}`, () => {
      test.use({ colorScheme, viewport })

      test('a failed purchase payment tries again with the same package, and the picker names it with its total', async ({ signedInPage: page }) => {
        await page.goto('/shop?country=tr')
        await page.getByTestId('day-chip').getByText('7', { exact: true }).click()
        await page.getByTestId('package-row').nth(1).click()
        const summary = await page.getByTestId('purchase-summary').textContent()
        // Only the number is kept, because the currency is written differently in each place: "490
        // руб" gives "490", which the picker shows as "490 ₽" and the shop as "490 руб".
        const total = (await page.getByTestId('purchase-total').textContent())?.replace(' руб', '')
        const line = `Турция • ${summary} — ${total} ₽`
        await page.getByTestId('buy-button').click()
        await expect(picker(page).getByTestId('payment-summary')).toHaveText(line)
        expect(await seriousViolations(page, '[data-testid="payment-providers"]')).toEqual([])
        await shoot(page, `picker-purchase-${size}.png`)

        const payment = await refusePayment(page)
        await expect(payment).toHaveURL(/\/payment-error$/)
        await expect(payment.getByRole('button', { name: 'В магазин' })).toBeVisible()
        await expect(payment.getByRole('button', { name: 'Написать в поддержку' })).toBeVisible()
        await expect(payment.getByRole('navigation', { name: 'Навигация' })).toBeVisible()
        expect(await seriousViolations(payment)).toEqual([])
        await shoot(payment, `payment-error-${size}.png`)

        await payment.getByRole('button', { name: 'Попробовать снова' }).click()
        await expect(payment).toHaveURL(/\/shop\?country=tr$/)
        await expect(payment.getByTestId('purchase-summary')).toHaveText(summary ?? '')
        await expect(payment.getByTestId('purchase-total')).toHaveText(`${total} руб`)
        await payment.getByTestId('buy-button').click()
        await expect(picker(payment).getByTestId('payment-summary')).toHaveText(line)
      })
    })
  }
}

// Applies to the tests outside the describes above, whose own viewport overrides this one.
test.use({ viewport: { width: 390, height: 844 } })

test('a failed top-up payment comes back to the same eSIM’s picker with the same package', async ({ page, request }) => {
  await signIn(page, await demoAccount(request))
  await page.goto('/my-esim')
  await page.getByTestId('esim-row').filter({ hasText: 'Турция' }).click()
  await page.getByTestId('esim-drawer').getByTestId('topup-button').click()
  const packages = page.getByTestId('topup-packages')
  const chosen = packages.locator('.pay-provider-item').nth(1)
  const label = (await chosen.textContent())?.trim() ?? ''
  // A label ending in " • 490 ₽" gives the price 490, and the line below swaps that ending for " —
  // 490 ₽". A label without such an ending would put "undefined" in the line, and the picker check
  // would fail.
  const price = /(\d+) ₽$/.exec(label)?.[1]
  const line = `${label.replace(/ • \d+ ₽$/, '')} — ${price} ₽`
  await chosen.click()
  await expect(picker(page).getByTestId('payment-summary')).toHaveText(line)

  const payment = await refusePayment(page)
  await expect(payment).toHaveURL(/\/topup-error$/)
  await expect(payment.getByRole('heading', { name: 'Ошибка пополнения' })).toBeVisible()
  await payment.getByRole('button', { name: 'Попробовать снова' }).click()
  await expect(payment).toHaveURL(/\/my-esim$/)
  await expect(payment.getByTestId('esim-drawer').getByRole('heading', { name: 'Турция' })).toBeVisible()
  await expect(picker(payment).getByTestId('payment-summary')).toHaveText(line)
})

test('an error screen that cannot know the order tries again from the shop', async ({ page }) => {
  await page.goto('/payment-error')
  await page.getByRole('button', { name: 'Попробовать снова' }).click()
  // The pattern ends right after /shop, so a leftover country query would fail here.
  await expect(page).toHaveURL(/\/shop$/)
})
