/*
 * Walks the life of an account through the real pages: registration, confirmation by mail,
 * sign-in, sign-out, password change and deletion. After the steps that end a session or an
 * account, the tests also ask the backend directly, because a page that looks signed out does not
 * prove that the token or the login has stopped working. Guests register under a fresh address,
 * while member tests start from a page that is already signed in.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { expect, test, uniqueEmail, type Backend } from '../fixtures.ts'

const password = 'e2e-password'

/**
 * Serves as the sign of a session: visible when signed in, absent from the navigation when signed
 * out.
 */
const myEsimTab = (page: Page) => page.getByRole('navigation', { name: 'Навигация' }).getByRole('button', { name: 'Мои eSIM' })

/**
 * Returns right after the click without waiting for an outcome, since one caller expects success
 * and another a refusal; the caller has to assert which.
 */
async function signInThroughForm(page: Page, email: string): Promise<void> {
  await page.goto('/profile/auth')
  await page.locator('#auth-email').fill(email)
  await page.locator('#auth-password').fill(password)
  await page.getByRole('button', { name: 'Log In' }).click()
}

/**
 * Opens the banner's link, checks that its page got neither opener nor referrer and sends the reader to the mail,
 * then confirms by the link from the mail.
 */
async function confirmThroughBanner(page: Page, context: BrowserContext, backend: Backend, email: string): Promise<void> {
  // Waiting for the new tab starts together with the click; if it started afterwards, the event
  // could already have passed.
  const [notice] = await Promise.all([context.waitForEvent('page'), page.getByTestId('verification-link').click()])
  await expect(notice.getByRole('heading', { name: 'Откройте ссылку из письма' })).toBeVisible()
  // Evaluated inside the new tab: a null opener means it cannot reach back to the app's tab, and
  // an empty referrer that it was not told the address it came from.
  expect(await notice.evaluate(() => ({ opener: window.opener as unknown, referrer: document.referrer }))).toEqual({
    opener: null,
    referrer: '',
  })
  // After a resend there are two letters, and the link of the one listed first has to work.
  const [letter] = await backend.mailTo(email)
  await notice.goto(letter.link as string)
  await expect(notice.getByRole('heading', { name: 'Email подтверждён' })).toBeVisible()
  await notice.close()
}

test('a guest registers, confirms the address on the mailed page and signs in', async ({ page, context, backend }) => {
  const email = uniqueEmail('e2e-account')
  await page.goto('/profile/register')
  await page.locator('#register-name').fill('Ян')
  await page.locator('#register-email').fill(email)
  await page.locator('#register-password').fill(password)
  await page.locator('#register-confirmation').fill(password)
  await page.getByTestId('personal-data-consent').locator('.n-checkbox-box').click()
  await page.getByTestId('register-submit').click()

  await expect(page.getByTestId('verification-banner')).toBeVisible()
  // The form has to give way to the banner, so the same registration cannot be submitted twice.
  await expect(page.getByTestId('register-submit')).toHaveCount(0)
  await confirmThroughBanner(page, context, backend, email)

  await signInThroughForm(page, email)
  await expect(page).toHaveURL(/\/my-esim$/)
  await expect(myEsimTab(page)).toBeVisible()
})

test('a sign-in before confirmation is refused with the banner, whose resend mails a new link', async ({ page, context, request, backend }) => {
  const email = uniqueEmail('e2e-account')
  expect((await request.post('/api/v2/auth/register', { data: { name: 'Тест', email, password } })).ok()).toBe(true)

  await signInThroughForm(page, email)
  await expect(page.getByText('Email не подтверждён. Подтвердите адрес по ссылке из письма')).toBeVisible()
  await expect(page.getByTestId('verification-banner')).toBeVisible()
  await expect(page).toHaveURL(/\/profile\/auth$/)
  // The refusal alone offers no link; it comes with the resend below.
  await expect(page.getByTestId('verification-link')).toHaveCount(0)

  await page.getByTestId('verification-resend').click()
  await expect(page.getByText(`Письмо отправлено на ${email}`)).toBeVisible()
  // One letter from the registration and one from the resend.
  expect(await backend.mailTo(email)).toHaveLength(2)
  await confirmThroughBanner(page, context, backend, email)

  // The confirmation ran in another tab, so this form still holds the address and password and
  // needs only the click.
  await page.getByRole('button', { name: 'Log In' }).click()
  await expect(page).toHaveURL(/\/my-esim$/)
})

test('signing out on the account screen ends the session here and on the backend', async ({ signedInPage: page, account, request }) => {
  await page.goto('/profile/account')
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(account.email)
  await page.getByTestId('sign-out').click()

  await expect(page).toHaveURL(/\/profile$/)
  await expect(myEsimTab(page)).toHaveCount(0)
  expect(await page.evaluate(() => [localStorage.getItem('refresh_token'), localStorage.getItem('user')])).toEqual([null, null])
  // The fixture still holds the token the browser has dropped; a 401 shows that the backend
  // revoked it as well.
  const refresh = await request.post('/api/v2/auth/refresh', { data: { refresh_token: account.tokens.refresh_token } })
  expect(refresh.status()).toBe(401)

  // Without a session the account screen redirects to the shop.
  await page.goto('/profile/account')
  await expect(page).toHaveURL(/\/shop$/)
})

test('a member changes the password, signs in again with it and deletes the account', async ({ signedInPage: page, account, request }) => {
  const newPassword = 'e2e-new-password'
  await page.goto('/profile/account')
  await page.getByPlaceholder('Текущий пароль').fill(account.password)
  await page.getByPlaceholder('Новый пароль').fill(newPassword)
  await page.getByTestId('password-save').click()
  await expect(page.getByText('Пароль изменён')).toBeVisible()
  await expect(page.getByPlaceholder('Новый пароль')).toHaveValue('')

  // The change ended every earlier session; this one goes on with the pair the answer gave it.
  expect(await page.evaluate(() => localStorage.getItem('refresh_token'))).not.toBe(account.tokens.refresh_token)
  // Signing out first makes the next sign-in depend on the new password and not on the session
  // that was kept.
  await page.getByTestId('sign-out').click()
  await expect(page).toHaveURL(/\/profile$/)

  await page.goto('/profile/auth')
  await page.locator('#auth-email').fill(account.email)
  await page.locator('#auth-password').fill(newPassword)
  await page.getByRole('button', { name: 'Log In' }).click()
  await expect(page).toHaveURL(/\/my-esim$/)

  await page.goto('/profile/account')
  await page.getByTestId('delete-account').click()
  // Confirms in the dialog; exact keeps the name from matching longer button names that contain
  // it.
  await page.getByRole('button', { name: 'Удалить', exact: true }).click()
  await expect(page).toHaveURL(/\/profile$/)
  await expect(myEsimTab(page)).toHaveCount(0)
  // This password worked a moment ago, so a refusal now means the account is gone and not that the
  // password is wrong.
  const signInAgain = await request.post('/api/v2/auth/login', { data: { email: account.email, password: newPassword } })
  expect(signInAgain.ok()).toBe(false)
})
