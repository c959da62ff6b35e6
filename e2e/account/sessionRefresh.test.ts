import type { APIRequestContext, Browser, BrowserContext, Page, Response } from '@playwright/test'
import { backendFor, expect, signIn, test, type Account, type Backend } from '../fixtures.ts'
import { startOwnBackend, type RunningServer } from '../harness.ts'

// Shorter than the app's 120 s expiry margin: every stored access token is stale at once.
const accessTtlS = '60'
const refreshPath = '**/api/v2/auth/refresh'

let server: RunningServer
let api: APIRequestContext
let backend: Backend

// One backend of its own, built once: its tests run in turn in one worker.
test.describe.configure({ mode: 'default' })

test.beforeAll(async () => {
  test.setTimeout(120_000)
  server = await startOwnBackend({ DEVSERVER_ACCESS_TTL_S: accessTtlS })
})

test.afterAll(async () => {
  await server?.stop()
})

// Made per test, so its faults share the scope of the test's browser contexts.
test.beforeEach(async ({ playwright }) => {
  api = await playwright.request.newContext({ baseURL: server.origin })
  backend = backendFor(api)
})

test.afterEach(async () => {
  await backend.clearFaults()
  await api.dispose()
})

async function signedInContext(browser: Browser, account: Account): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: server.origin })
  await signIn(await context.newPage(), account)
  return context
}

async function openAccountScreen(page: Page, account: Account): Promise<void> {
  // The start-up eSIM sync renews the stale token too; a step that joined that renewal would send none of its own.
  // Its list answer ends it; a quiet network does not, as the quiet can come before the sync has started.
  const synced = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v2/user/esim/list')
  await page.goto('/profile/account')
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(account.email)
  await synced
}

/** A wrong current password: an authorised call that renews the token first and changes nothing. */
async function fillWrongPasswords(page: Page): Promise<void> {
  await page.getByPlaceholder('Текущий пароль').fill('not-the-password')
  await page.getByPlaceholder('Новый пароль').fill('another-password')
}

const storedRefreshToken = (page: Page) => page.evaluate(() => localStorage.getItem('refresh_token'))

/** A signed-in tab whose password change has sent a renewal that the backend holds back; its answer is still to come. */
async function startSlowRenewal(browser: Browser): Promise<{ context: BrowserContext; page: Page; renewal: Promise<Response> }> {
  const account = await backend.signUp()
  const context = await signedInContext(browser, account)
  const page = context.pages()[0]
  await openAccountScreen(page, account)
  await backend.setFaults({ latency_ms: 1_500, match: '/auth/refresh', times: 1 })
  await fillWrongPasswords(page)

  const renewalSent = page.waitForRequest(refreshPath)
  const renewal = page.waitForResponse(refreshPath)
  await page.getByTestId('password-save').click()
  await renewalSent
  return { context, page, renewal }
}

/** Signed out even after a reload: no token kept, and the account screen sends the tab to the shop. */
async function expectSignedOutForGood(page: Page): Promise<void> {
  await page.reload()
  expect(await storedRefreshToken(page)).toBeNull()
  await page.goto('/profile/account')
  await expect(page).toHaveURL(/\/shop$/)
}

test('two tabs that find the token stale at once share one renewal and both stay signed in', async ({ browser }) => {
  const account = await backend.signUp()
  const context = await signedInContext(browser, account)
  const tabs = [context.pages()[0], await context.newPage()]
  for (const tab of tabs) await openAccountScreen(tab, account)
  const renewals: string[] = []
  context.on('request', (request) => {
    if (request.url().endsWith('/api/v2/auth/refresh')) renewals.push(request.url())
  })
  // Long enough that the second tab asks while the first tab's renewal is still on its way.
  await backend.setFaults({ latency_ms: 1_000, match: '/auth/refresh' })
  for (const tab of tabs) await fillWrongPasswords(tab)

  // The answers, not the toasts: a toast in the tab behind may come and go before it is looked at.
  const answers = tabs.map((tab) => tab.waitForResponse((response) => response.url().endsWith('/api/v2/user/password')))
  await Promise.all(tabs.map((tab) => tab.getByTestId('password-save').click()))
  for (const answer of answers) {
    expect(((await (await answer).json()) as { message: string }).message).toBe('Текущий пароль указан неверно')
  }

  expect(renewals).toHaveLength(1)
  for (const tab of tabs) {
    await tab.reload()
    await expect(tab).toHaveURL(/\/profile\/account$/)
  }
  expect(await storedRefreshToken(tabs[0])).not.toBe(account.tokens.refresh_token)
  await context.close()
})

test('signing out during a slow renewal ends signed out, and the renewed token is revoked too', async ({ browser }) => {
  const { context, page, renewal } = await startSlowRenewal(browser)
  await page.getByTestId('sign-out').click()
  const renewed = ((await (await renewal).json()) as { data: { tokens: { refresh_token: string } } }).data.tokens

  await expect(page).toHaveURL(/\/profile$/)
  await expectSignedOutForGood(page)
  expect((await api.post('/api/v2/auth/refresh', { data: { refresh_token: renewed.refresh_token } })).status()).toBe(401)
  await context.close()
})

test('a renewal still on its way when the session is reset ends with it and stores nothing', async ({ browser }) => {
  const { context, page, renewal } = await startSlowRenewal(browser)
  // Its answer never reaches the page.
  renewal.catch(() => {})
  const cutOff = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/api/v2/auth/refresh'))
  // The store as a sign-out elsewhere leaves it, so this tab's sign-out resets at once instead of joining the renewal.
  await page.evaluate(() => {
    for (const key of ['access_token', 'refresh_token', 'access_expires_at', 'user']) localStorage.removeItem(key)
  })
  await page.getByTestId('sign-out').click()
  await expect(page).toHaveURL(/\/profile$/)
  await cutOff

  await expectSignedOutForGood(page)
  await context.close()
})
