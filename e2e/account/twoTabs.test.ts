/*
 * Plays two tabs of one browser context against each other, to check what a tab does once its
 * neighbour has changed the signed-in account. Tab A makes the changes through the app's own
 * screens, while tab B comes from secondTabOnAccount and shares local storage with A, so it
 * normally learns of a change from storage events. A test can hold those events back in B, which
 * leaves B showing an outdated user. The checks then cover three things: what B displays, which
 * requests it sent, and whether the stored data of the current user survived.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test, type Account } from '../fixtures.ts'
import { demoAccount } from '../esims/helpers.ts'

/**
 * Both members are optional because they exist only in a page that has run the init script of
 * secondTabOnAccount and, for the flag, only once a test has set it.
 */
declare global {
  interface Window {
    holdStorageEvents?: boolean
    releaseStorageEvents?: () => void
  }
}

const SESSION_CHANGED = 'Вход в аккаунт изменился (возможно, в другой вкладке). Действие отменено, ничего не отправлено.'

/**
 * Absent after a sign-out and back after a sign-in, so the tests read this button as the sign of
 * whether a tab believes it has a user.
 */
const myEsimTab = (page: Page) => page.getByRole('navigation', { name: 'Навигация' }).getByRole('button', { name: 'Мои eSIM' })

/**
 * Returns only once the address ends in /profile, so the caller's next step in either tab starts
 * from a finished sign-out.
 */
async function signOutThroughAccount(page: Page): Promise<void> {
  await page.goto('/profile/account')
  await page.getByTestId('sign-out').click()
  await expect(page).toHaveURL(/\/profile$/)
}

/**
 * A second tab on the account screen of `account`, signed in in `page`. It hears nothing of the others' changes
 * while `holdStorageEvents` is set, as a throttled background tab may; `releaseStorageEvents()` lets it hear them.
 */
async function secondTabOnAccount(page: Page, account: Account): Promise<Page> {
  await signIn(page, account)
  const tab = await page.context().newPage()
  // An init script runs before the page's own scripts, so this listener is the first on the window
  // and stopImmediatePropagation keeps the event from those added later. It runs again on each
  // navigation, with a new window: after a goto the hold is off and nothing is held.
  await tab.addInitScript(() => {
    const held: StorageEvent[] = []
    window.addEventListener('storage', (event) => {
      if (!window.holdStorageEvents) return
      event.stopImmediatePropagation()
      held.push(event)
    })
    window.releaseStorageEvents = () => {
      // The flag must drop before the replay. dispatchEvent calls listeners synchronously, the one
      // above included, and with the flag still set it would put each event straight back into the
      // list.
      window.holdStorageEvents = false
      // splice(0) empties the list as it hands it over, so a second release replays nothing; the
      // events go out in the order they came.
      for (const { key, oldValue, newValue, url, storageArea } of held.splice(0)) {
        window.dispatchEvent(new StorageEvent('storage', { key, oldValue, newValue, url, storageArea }))
      }
    }
  })
  await tab.goto('/profile/account')
  await expect(tab.getByRole('textbox', { name: 'Email' })).toHaveValue(account.email)
  return tab
}

/** The addresses of the requests `page` sends to `path` from now on. */
function requestsTo(page: Page, path: string): string[] {
  // The caller gets this array at once and the listener fills it later, so it has to be read after
  // the action under test has shown its result.
  const sent: string[] = []
  page.on('request', (request) => {
    if (request.url().includes(path)) sent.push(request.url())
  })
  return sent
}

async function signInThroughForm(page: Page, account: Account): Promise<void> {
  await page.goto('/profile/auth')
  await page.locator('#auth-email').fill(account.email)
  await page.locator('#auth-password').fill(account.password)
  await page.getByRole('button', { name: 'Log In' }).click()
  await expect(page).toHaveURL(/\/my-esim$/)
}

test('a tab follows the sign-out and another sign-in of its neighbour, and a stale tab deletes nobody', async ({ page: tabA, backend, request }) => {
  const first = await backend.signUp()
  const second = await backend.signUp()
  const tabB = await secondTabOnAccount(tabA, first)
  const deletions = requestsTo(tabB, '/auth/delete')

  await signOutThroughAccount(tabA)
  // The short limit asks B to react to the storage event itself rather than to something slower.
  await expect(tabB).toHaveURL(/\/shop$/, { timeout: 1_000 })
  await expect(myEsimTab(tabB)).toHaveCount(0, { timeout: 1_000 })

  await signInThroughForm(tabA, second)
  await expect(myEsimTab(tabB)).toBeVisible({ timeout: 1_000 })
  await expect(tabB.getByText(first.email)).toHaveCount(0)
  await tabB.goto('/profile/account')
  await expect(tabB.getByRole('textbox', { name: 'Email' })).toHaveValue(second.email)

  // Tab B still shows the second user when the first signs in again in tab A.
  await tabB.evaluate(() => (window.holdStorageEvents = true))
  // Opens the confirmation while the second user is still signed in. The account then changes
  // underneath it, so the confirming click below comes from a screen about the second user while
  // the stored session is the first's.
  await tabB.getByTestId('delete-account').click()
  await signOutThroughAccount(tabA)
  await signInThroughForm(tabA, first)
  await tabB.getByRole('button', { name: 'Удалить', exact: true }).click()
  await expect(tabB.getByText(SESSION_CHANGED)).toBeVisible()
  // Checked after the message has appeared, when B has already decided what to do with the click.
  expect(deletions).toEqual([])

  // Asks the backend itself: both passwords must still be accepted, which rules out a deletion of
  // either account by any route.
  for (const account of [first, second]) {
    const signedIn = await request.post('/api/v2/auth/login', { data: { email: account.email, password: account.password } })
    expect(signedIn.ok(), `${account.email} can still sign in`).toBe(true)
  }
})

test("a stale tab that follows a sign-out late leaves the next user's reminders and sync time to that user", async ({ page: tabA, context, backend, request }) => {
  await context.grantPermissions(['notifications'])
  const tabB = await secondTabOnAccount(tabA, await backend.signUp())
  await tabB.evaluate(() => (window.holdStorageEvents = true))

  await signOutThroughAccount(tabA)
  await signInThroughForm(tabA, await demoAccount(request))
  const row = tabA.getByTestId('esim-row').filter({ hasText: 'Турция' })
  await row.click()
  const reminder = tabA.getByTestId('esim-drawer').getByTestId('usage-reminder')
  await reminder.click()
  await expect(reminder).toHaveAttribute('aria-checked', 'true')
  const syncedAt = await tabA.evaluate(() => localStorage.getItem('cards_synced_at'))
  // Without this, a sync time that was never stored would compare equal to itself at the end, null
  // to null, and the test would prove nothing.
  expect(syncedAt).not.toBeNull()

  // Neither tab fetches the list again from here, so only a wipe could change the stored sync time.
  await backend.setFaults({ status: 503, match: '/user/esim/list' })
  // Starts listening before the release, since the answer could otherwise arrive before anyone
  // waits for it. The 503 set above still counts as a response.
  const listTriedInB = tabB.waitForResponse((answer) => answer.url().includes('/user/esim/list'))
  await tabB.evaluate(() => window.releaseStorageEvents?.())
  await expect(tabB).toHaveURL(/\/shop$/)
  await listTriedInB

  // The reload makes A build its screen from storage again, so a wipe done by B could not hide
  // behind what A still had in memory.
  await tabA.reload()
  await row.click()
  await expect(reminder).toHaveAttribute('aria-checked', 'true')
  expect(await tabA.evaluate(() => localStorage.getItem('cards_synced_at'))).toBe(syncedAt)
})

test('«Выйти» in a tab that still shows the user signed out elsewhere sends nothing and takes up the current user', async ({ page: tabA, backend }) => {
  const first = await backend.signUp()
  const second = await backend.signUp()
  const tabB = await secondTabOnAccount(tabA, first)
  const signOuts = requestsTo(tabB, '/auth/logout')
  await tabB.evaluate(() => (window.holdStorageEvents = true))

  await signOutThroughAccount(tabA)
  await signInThroughForm(tabA, second)
  // Read through tab A, but the storage is common to both tabs, so anything B removed or overwrote
  // would show here.
  const storedSession = () => tabA.evaluate(() => [localStorage.getItem('refresh_token'), localStorage.getItem('user')])
  const secondSession = await storedSession()

  await tabB.getByTestId('sign-out').click()
  await expect(tabB.getByText(SESSION_CHANGED)).toBeVisible()
  // B's events are still held at this point, so it has found the current user without being told
  // by one.
  await expect(myEsimTab(tabB)).toBeVisible()
  expect(signOuts).toEqual([])
  expect(await storedSession()).toEqual(secondSession)
  await tabB.goto('/profile/account')
  await expect(tabB.getByRole('textbox', { name: 'Email' })).toHaveValue(second.email)
})
