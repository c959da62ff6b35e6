/*
 * Covers registration on a backend started with automatic verification, where the guest is signed
 * in at once without a mailed link or a login form. The setting belongs to the whole server, so
 * the file starts its own and stops it at the end.
 */
import { expect, test, uniqueEmail } from '../fixtures.ts'
import { startOwnBackend, type RunningServer } from '../harness.ts'

let server: RunningServer

test.beforeAll(async () => {
  // Gives this hook up to two minutes to start the backend.
  test.setTimeout(120_000)
  server = await startOwnBackend({ DEVSERVER_AUTO_VERIFY: '1' })
})

test.afterAll(async () => {
  // If the start failed, server is still undefined and there is nothing to stop.
  await server?.stop()
})

test('a registration that is usable at once signs the guest in and opens My eSIMs', async ({ browser }) => {
  // Relative addresses have to lead to this file's own server.
  const context = await browser.newContext({ baseURL: server.origin })
  const page = await context.newPage()
  await page.goto('/profile/register')
  await page.locator('#register-name').fill('Ян')
  await page.locator('#register-email').fill(uniqueEmail('e2e-auto'))
  await page.getByTestId('password-reveal').click()
  await page.locator('#register-password').fill('e2e-password')
  await page.getByTestId('personal-data-consent').click()
  await page.getByTestId('register-submit').click()

  await expect(page.getByText('Регистрация успешна')).toBeVisible()
  await expect(page).toHaveURL(/\/my-esim$/)
  await expect(page.getByRole('navigation', { name: 'Навигация' }).getByRole('button', { name: 'Мои eSIM' })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('refresh_token'))).toBeTruthy()
  await context.close()
})
