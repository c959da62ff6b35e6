/*
 * Signs in to the demo account on a phone-sized page, once per colour scheme, opens its Turkish
 * eSIM and measures the advice text from a screenshot of it.
 */
import { expect, signIn, test } from '../fixtures.ts'
import { drawnTextContrast } from '../contrast.ts'
import { demoAccount } from './helpers.ts'

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the advised top-up's text reads at 4.5:1 at least on its tint (${colorScheme})`, async ({ page, request }) => {
    await page.emulateMedia({ colorScheme })
    await page.setViewportSize({ width: 390, height: 844 })
    await signIn(page, await demoAccount(request))
    await page.goto('/my-esim')
    await page.getByTestId('esim-row').filter({ hasText: 'Турция' }).click()
    const text = page.getByTestId('topup-advice-button').locator('.topup-advice__text')
    await expect(text).toHaveText(/^Рекомендуем пополнить/)
    // The drawer slides in; a frame of its motion would blend the text with what lies behind.
    await expect(page.getByTestId('esim-drawer')).toBeInViewport({ ratio: 1 })
    // Being fully in view does not prove that the motion has ended, so a fixed pause precedes the
    // screenshot.
    await page.waitForTimeout(400)
    expect(await drawnTextContrast(text)).toBeGreaterThanOrEqual(4.5)
  })
}
