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

test('every start script opens with the hint to compile it whole while it streams in', async ({ page, request }) => {
  await page.goto('/')
  const scripts = await page.locator('script[type="module"][src], link[rel="modulepreload"]').evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('src') ?? element.getAttribute('href') ?? ''),
  )
  expect(scripts.length).toBeGreaterThan(1)
  for (const script of scripts) {
    expect((await (await request.get(script)).text()).startsWith('//# allFunctionsCalledOnLoad\n'), script).toBe(true)
  }
})
