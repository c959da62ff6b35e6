/*
 * Checks where toasts land relative to the drawer, the purchase footer and the offline banner, on
 * a desktop and on a phone viewport. The desktop test raises two install-link toasts, compares
 * their boxes with the drawer panel, then decodes the QR code against the manually shown values.
 * The phone test provokes its toasts with backend faults and passes each to `expectAbove`, which
 * waits for the slide-in to end before measuring.
 */
import type { Locator } from '@playwright/test'
import { expect, signIn, test } from '../fixtures.ts'
import { decodeQr, demoAccount } from '../esims/helpers.ts'

/** The toast's bottom edge is at or above the top of `below`, and the two do not overlap. */
async function expectAbove(toast: Locator, below: Locator): Promise<void> {
  await expect(toast).toBeVisible()
  await expect(below).toBeVisible()
  // The toast slides in; its place is judged once it has settled.
  await toast.evaluate((shown) => Promise.all(shown.getAnimations({ subtree: true }).map((animation) => animation.finished)))
  // Both boxes are read together so that they describe the same layout as nearly as possible. A
  // null box makes the condition below null, which is not true and fails the test.
  const [shown, bar] = await Promise.all([toast.boundingBox(), below.boundingBox()])
  expect(shown && bar && shown.y + shown.height <= bar.y).toBe(true)
}

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 } })

  test('the QR code reads back right after both install links, and the drawer’s toasts stay within it', async ({ page, request }) => {
    await signIn(page, await demoAccount(request))
    await page.goto('/my-esim')
    await page.getByTestId('esim-row').filter({ hasText: 'Турция' }).click()
    const drawer = page.getByTestId('esim-drawer')
    const smdp = (await drawer.getByTestId('manual-smdp').textContent())?.trim()
    const code = (await drawer.getByTestId('manual-code').textContent())?.trim()

    await drawer.getByRole('button', { name: /^iOS/ }).click()
    await drawer.getByRole('button', { name: /^Android/ }).click()
    const linkToasts = page.locator('.n-message').filter({ hasText: 'Install link:' })
    // Waiting for both toasts matters because `all()` below does not wait and would return
    // whatever is there at that moment.
    await expect(linkToasts).toHaveCount(2)
    const panel = await page.locator('.n-drawer').boundingBox()
    for (const toast of await linkToasts.all()) {
      const box = await toast.boundingBox()
      // Only the horizontal extent is compared. For a panel at x 800 with width 480, a toast from
      // 820 to 1260 fits, while one starting at 790 does not.
      expect(panel && box && box.x >= panel.x && box.x + box.width <= panel.x + panel.width).toBe(true)
    }

    await drawer.getByTestId('qr-toggle').click()
    // The toasts have to leave when the code is opened, so that nothing is lying over the frame
    // when it is decoded.
    await expect(linkToasts).toHaveCount(0)
    // In the template `$${` is a literal dollar sign followed by a substitution, so an address
    // `a.b` and a code `C` give `LPA:1$a.b$C`.
    expect(await decodeQr(drawer.getByTestId('qr-frame'))).toBe(`LPA:1$${smdp}$${code}`)
  })
})

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('a toast stacks above the purchase footer and above the offline banner', async ({ signedInPage: page, backend }) => {
    await page.goto('/shop?country=tr')
    await page.getByTestId('day-chip').getByText('7', { exact: true }).click()
    await page.getByTestId('package-row').first().click()
    const footer = page.getByTestId('purchase-footer')
    // The fault hits a single order request, which fails with a 400 and leaves the footer in place
    // for the comparison.
    await backend.setFaults({ status: 400, match: '/order/data', times: 1 })
    await page.getByTestId('buy-button').click()
    await expectAbove(page.locator('.n-message').filter({ hasText: 'Тестовая ошибка сервера (400)' }), footer)

    // No `match` and no `times` here, unlike the fault above: the connection trouble must last
    // while both the toast and the banner are measured.
    await backend.setFaults({ mode: 'drop' })
    await page.getByTestId('buy-button').click()
    const banner = page.locator('.network-banner')
    await expectAbove(page.locator('.n-message').filter({ hasText: 'Нет подключения к серверу' }), banner)
    // The same toast has to clear both bars, as either of them could be the higher one.
    await expectAbove(page.locator('.n-message').filter({ hasText: 'Нет подключения к серверу' }), footer)
  })
})
