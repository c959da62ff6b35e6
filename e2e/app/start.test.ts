/*
 * Checks where the app's start address leads a guest and a signed-in user, what an unknown path
 * shows, and how the start scripts begin as served.
 */
import { expect, test } from '../fixtures.ts'

test('a guest opening the app lands on the shop', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/\/shop$/)
})

test('an unknown path shows the not-found screen', async ({ page }) => {
  await page.goto('/no/such/screen')
  await expect(page.getByText('Страница не найдена')).toBeVisible()
})

test('a signed-in user opening the app lands on My eSIMs', async ({ signedInPage: page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/\/my-esim$/)
})

test('every start script opens with the hint to compile it whole while it streams in', async ({ request }) => {
  // The host page as served names the start scripts; chunks the app preloads later, once started, are not among them.
  const hostPage = await (await request.get('/')).text()
  // Either alternative of the pattern fills the same group, so match[1] is the address for both
  // the module script's src and a modulepreload link's href.
  const scripts = [...hostPage.matchAll(/<(?:script type="module"[^>]* src|link rel="modulepreload"[^>]* href)="([^"]+)"/g)].map((match) => match[1])
  expect(scripts.length).toBeGreaterThan(1)
  for (const script of scripts) {
    // The hint has to be the very first bytes of the script, newline included; the second argument
    // puts the failing script's address in the report.
    expect((await (await request.get(script)).text()).startsWith('//# allFunctionsCalledOnLoad\n'), script).toBe(true)
  }
})
