/*
 * Checks that a purchases list taller than a phone screen can be scrolled from the keyboard, in
 * light and dark, with the history answered by the test instead of the backend.
 */
import { expect, signIn, test } from '../fixtures.ts'
import { seriousViolations } from '../axe.ts'

/** A history longer than a phone's screen. */
const longHistory = Array.from({ length: 24 }, (_, index) => ({
  order: 9000 + index,
  iccid: `8990000000000${index}`,
  payment_type: index % 3 === 0 ? 'topup' : 'new',
  created_at: 1_735_000_000 + index * 86_400,
  description: `Турция, ${index + 1} ГБ на 7 дней`,
  priceRUB: 490 + index,
}))

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a long purchases history scrolls in a region the keyboard reaches (${colorScheme})`, async ({ page, account }) => {
    await page.emulateMedia({ colorScheme })
    await page.setViewportSize({ width: 390, height: 844 })
    // Set before the page opens, so its first request already gets the long list; the trailing *
    // also matches a query string.
    await page.route('**/api/v2/user/esim/list*', (route) =>
      route.fulfill({ json: { success: true, message: '', data: longHistory } }),
    )
    await signIn(page, account)
    await page.goto('/profile/purchases')
    await expect(page.getByTestId('purchase-row')).toHaveCount(longHistory.length)
    const region = page.getByRole('region', { name: 'История покупок' })
    // Without overflow the End key would have nothing to scroll.
    expect(await region.evaluate((scroll) => scroll.scrollHeight > scroll.clientHeight)).toBe(true)
    expect(await seriousViolations(page)).toEqual([])

    // Focusing an element that can't take focus does nothing, so End would leave this region's
    // scrollTop at 0.
    await region.focus()
    await page.keyboard.press('End')
    await expect.poll(() => region.evaluate((scroll) => scroll.scrollTop)).toBeGreaterThan(0)
  })
}
