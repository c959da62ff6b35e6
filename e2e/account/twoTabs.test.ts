/*
 * Opens two tabs in one browser context and checks that tab B follows what happens to the session
 * in tab A. Later tab B stops hearing `storage` events while tab A changes the user, and a
 * deletion confirmed in tab B must then send nothing. The hold flag lives on tab B's `window`,
 * which a navigation replaces, so it is set after the last `goto` there.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test, type Account } from '../fixtures.ts'

declare global {
  interface Window {
    holdStorageEvents?: boolean
  }
}

const SESSION_CHANGED = 'Вход в аккаунт изменился (возможно, в другой вкладке). Действие отменено, ничего не отправлено.'

const myEsimTab = (page: Page) => page.getByRole('navigation', { name: 'Навигация' }).getByRole('button', { name: 'Мои eSIM' })

async function signOutThroughAccount(page: Page): Promise<void> {
  await page.goto('/profile/account')
  await page.getByTestId('sign-out').click()
  await expect(page).toHaveURL(/\/profile$/)
}

async function signInThroughForm(page: Page, account: Account): Promise<void> {
  await page.goto('/profile/auth')
  await page.locator('#auth-email').fill(account.email)
  await page.locator('#auth-password').fill(account.password)
  await page.getByRole('button', { name: 'Log In' }).click()
  await expect(page).toHaveURL(/\/my-esim$/)
}

test('a tab follows the sign-out and another sign-in of its neighbour, and a stale tab deletes nobody', async ({ page: tabA, context, backend, request }) => {
  const first = await backend.signUp()
  const second = await backend.signUp()
  await signIn(tabA, first)
  const tabB = await context.newPage()
  // Lets the test play a tab that has not yet heard of the others' changes, as a throttled background tab may be.
  await tabB.addInitScript(() => {
    // Init scripts run before the page's own, so this listener is registered first and can keep
    // the event from those added after it.
    window.addEventListener('storage', (event) => {
      if (window.holdStorageEvents) event.stopImmediatePropagation()
    })
  })
  const deletions: string[] = []
  tabB.on('request', (sent) => {
    if (sent.url().includes('/auth/delete')) deletions.push(sent.url())
  })
  await tabB.goto('/profile/account')
  await expect(tabB.getByRole('textbox', { name: 'Email' })).toHaveValue(first.email)

  await signOutThroughAccount(tabA)
  // The test does nothing in tab B here: it has to react to tab A's sign-out by itself within a
  // second.
  await expect(tabB).toHaveURL(/\/shop$/, { timeout: 1_000 })
  await expect(myEsimTab(tabB)).toHaveCount(0, { timeout: 1_000 })

  await signInThroughForm(tabA, second)
  await expect(myEsimTab(tabB)).toBeVisible({ timeout: 1_000 })
  await expect(tabB.getByText(first.email)).toHaveCount(0)
  await tabB.goto('/profile/account')
  await expect(tabB.getByRole('textbox', { name: 'Email' })).toHaveValue(second.email)

  // Tab B still shows the second user when the first signs in again in tab A.
  await tabB.evaluate(() => (window.holdStorageEvents = true))
  await tabB.getByTestId('delete-account').click()
  await signOutThroughAccount(tabA)
  await signInThroughForm(tabA, first)
  // The dialog was opened while the second user was signed in, but tab A has since signed in the
  // first. Confirming must delete neither.
  await tabB.getByRole('button', { name: 'Удалить', exact: true }).click()
  await expect(tabB.getByText(SESSION_CHANGED)).toBeVisible()
  expect(deletions).toEqual([])

  // A fresh sign-in through the API shows that both accounts still exist on the backend.
  for (const account of [first, second]) {
    const signedIn = await request.post('/api/v2/auth/login', { data: { email: account.email, password: account.password } })
    expect(signedIn.ok(), `${account.email} can still sign in`).toBe(true)
  }
})
