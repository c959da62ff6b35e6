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

test('the start script opens with the hint to compile it whole while it streams in', async ({ page, request }) => {
  await page.goto('/')
  const entry = await page.locator('script[type="module"][src]').getAttribute('src')
  const text = await (await request.get(entry ?? '')).text()
  expect(text.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true)
})
