/*
 * Checks the iOS install link offered as a toast on a narrow screen. The expected link is built
 * from the manual data in the drawer, then compared with the toast's text, its anchor and the
 * address of the tab it opens.
 */
import { expect, signIn, test } from '../fixtures.ts'
import { demoAccount } from './helpers.ts'

test.use({ viewport: { width: 390, height: 844 } })

test('on a phone-sized web page the install link toast shows the whole link, to be tapped or held', async ({ page, request, context }) => {
  await signIn(page, await demoAccount(request))
  await page.goto('/my-esim')
  await page.getByTestId('esim-row').filter({ hasText: 'Турция' }).click()
  const drawer = page.getByTestId('esim-drawer')
  const smdp = (await drawer.getByTestId('manual-smdp').textContent())?.trim()
  const code = (await drawer.getByTestId('manual-code').textContent())?.trim()
  // The dollar before each placeholder is literal: server a.b and code C give LPA:1$a.b$C.
  const link = `https://esimsetup.apple.com/esim_qrcode_provisioning?carddata=LPA:1$${smdp}$${code}`

  await drawer.getByRole('button', { name: /^iOS/ }).click()
  const toast = page.locator('.n-message').filter({ hasText: 'Install link:' })
  await expect(toast).toHaveText(`Install link: ${link}`)
  const anchor = toast.getByRole('link', { name: link })
  await expect(anchor).toHaveAttribute('href', link)
  await expect(anchor).toHaveAttribute('target', '_blank')
  await expect(anchor).toHaveAttribute('rel', 'noopener noreferrer')

  const box = await toast.boundingBox()
  // A toast without a box gives null, which also fails the check.
  expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true)
  // Every element inside is measured, with one pixel allowed for rounding, so text cut off deep in
  // the toast is found too.
  const fits = await toast.evaluate((shown) => [shown, ...Array.from(shown.querySelectorAll('*'))].every((part) => part.scrollWidth <= part.clientWidth + 1))
  expect(fits).toBe(true)
  expect(await anchor.evaluate((shown) => getComputedStyle(shown).userSelect)).not.toBe('none')

  // The link opens another page, which a route on this page would not cover; the context's route
  // does, and it keeps the test off the network.
  await context.route('https://esimsetup.apple.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>setup</title>' }))
  const opened = context.waitForEvent('page')
  await anchor.click()
  const setup = await opened
  expect(setup.url()).toBe(link)
  // A null opener shows that noopener took effect: the opened page has no handle on the app.
  expect(await setup.evaluate(() => window.opener)).toBeNull()
})
