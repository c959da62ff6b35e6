/*
 * Checks the bonuses screen: who may reach it through /referral, what its two tabs show, and how
 * its promo code is copied. A guest ends up in the shop, while a signed-in user lands on the tab
 * given in the query. The layout is checked on each tab at two window sizes, with a screenshot
 * saved for each combination.
 */
import { expect, test } from '../fixtures.ts'
import { seriousViolations } from '../axe.ts'

/**
 * A narrow and a wide window; the 520-pixel limit on the heading further down only bites in the
 * wide one.
 */
const viewports = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]

test('/referral shows the shop to a guest', async ({ page }) => {
  await page.goto('/referral')
  await expect(page).toHaveURL(/\/shop$/)
  await expect(page.getByTestId('country-row').first()).toBeVisible()
})

test('/referral opens the bonuses of a signed-in user on the tab its query names, and back leads to the profile home', async ({
  signedInPage: page,
}, testInfo) => {
  await page.goto('/referral?tab=REF')
  await expect(page).toHaveURL(/\/profile\/bonuses\?tab=REF$/)
  await expect(page.getByRole('heading', { name: 'Бонусы', exact: true })).toBeVisible()
  await expect(page.getByRole('tab', { name: 'Рефералка' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByTestId('promo-code').locator('input')).toHaveValue(/^[A-Z0-9]+-[A-Z0-9]+-10$/)

  // `as const` keeps each pair a tuple, so `tab` stays a string and `shown` a locator instead of
  // both being a union of the two.
  for (const [tab, shown] of [
    ['Рефералка', page.getByText('Приглашай друзей — копи бонусы')],
    ['Бонусный счёт', page.getByTestId('bonus-balance')],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click()
    await expect(shown).toBeVisible()
    for (const viewport of viewports) {
      await page.setViewportSize(viewport)
      expect(await seriousViolations(page)).toEqual([])
      const head = await page.getByRole('heading', { name: 'Бонусы', exact: true }).boundingBox()
      // A heading without a box gives undefined here, which fails the comparison rather than
      // slipping through.
      expect(head?.width).toBeLessThanOrEqual(520)
      await page.screenshot({ path: testInfo.outputPath(`bonuses-${tab === 'Рефералка' ? 'ref' : 'balance'}-${viewport.width}.png`), fullPage: true })
    }
  }
  await expect(page.getByTestId('bonus-balance')).toHaveText('125.50 бонусов')

  await page.getByRole('button', { name: 'Назад' }).click()
  await expect(page).toHaveURL(/\/profile$/)
})

test('the promo code reaches the clipboard, also where the page may not write to it directly', async ({ signedInPage: page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.goto('/profile/bonuses?tab=ref')
  const promo = await page.getByTestId('promo-code').locator('input').inputValue()
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText())

  await page.getByRole('button', { name: 'Копировать' }).click()
  await expect.poll(clipboard).toBe(promo)

  // Emptied first, or the second poll would pass on the text left by the first copy.
  await page.evaluate(() => navigator.clipboard.writeText(''))
  // From here the direct write is rejected, so the code can reach the clipboard only by another
  // route. Reading still works, as only `writeText` is replaced.
  await page.evaluate(() => {
    navigator.clipboard.writeText = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'))
  })
  await page.getByRole('button', { name: 'Копировать' }).click()
  await expect.poll(clipboard).toBe(promo)
  // No textarea may be left behind in the page after copying.
  await expect(page.locator('textarea')).toHaveCount(0)
})
