/*
 * Scans the account screens for serious accessibility violations, once in the light and once in
 * the dark colour scheme. Each test brings a screen into a state that is easy to miss, such as a
 * form error, a banner or an open dialog, and then expects an empty list.
 */
import { seriousViolations } from '../axe.ts'
import { expect, signIn, test, uniqueEmail } from '../fixtures.ts'

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`account screens in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme })

    test('sign-in with an invalid form and with the verification banner', async ({ page, request }) => {
      await page.goto('/profile/auth')
      await page.locator('#auth-email').fill('not-an-address')
      await page.locator('#auth-password').fill('short')
      expect(await seriousViolations(page)).toEqual([])

      const email = uniqueEmail(`e2e-axe-${colorScheme}`)
      // Registered but not confirmed, so the sign-in below is refused and brings up the banner.
      await request.post('/api/v2/auth/register', { data: { name: 'Тест', email, password: 'e2e-password' } })
      await page.locator('#auth-email').fill(email)
      await page.locator('#auth-password').fill('e2e-password')
      await page.getByRole('button', { name: 'Log In' }).click()
      await page.getByTestId('verification-resend').click()
      // The link appears only after the resend, so waiting for it makes the scan cover the
      // complete banner.
      await expect(page.getByTestId('verification-link')).toBeVisible()
      expect(await seriousViolations(page)).toEqual([])
    })

    test('registration with a mismatched confirmation', async ({ page }) => {
      await page.goto('/profile/register')
      await page.locator('#register-name').fill('Ян')
      await page.locator('#register-password').fill('secret12')
      // One character short of the password above, which is enough for the mismatch message.
      await page.locator('#register-confirmation').fill('secret1')
      await expect(page.getByText('Пароли не совпадают')).toBeVisible()
      expect(await seriousViolations(page)).toEqual([])
    })

    test('account screen and its deletion dialog', async ({ page, account }) => {
      await signIn(page, account)
      await page.goto('/profile/account')
      await expect(page.getByTestId('sign-out')).toBeVisible()
      expect(await seriousViolations(page)).toEqual([])
      await page.getByTestId('delete-account').click()
      // Waits until the dialog is open; without exact, the name would also match longer button
      // names containing this word.
      await expect(page.getByRole('button', { name: 'Удалить', exact: true })).toBeVisible()
      expect(await seriousViolations(page)).toEqual([])

      // Signs in with a copy of the account marked as unconfirmed, for the other state of the
      // email row.
      await signIn(page, { ...account, user: { ...account.user, email_verified: false } })
      await page.goto('/profile/account')
      await expect(page.getByText('не подтвержден')).toBeVisible()
      expect(await seriousViolations(page)).toEqual([])
    })
  })
}
