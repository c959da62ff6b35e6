import type { Browser, BrowserContext, Page } from '@playwright/test'

/** The demo account's session, as the app stores it after a sign-in. */
export interface DemoSession {
  tokens: { access_token: string; refresh_token: string; expires_in: number }
  user: unknown
}

export async function demoSession(origin: string): Promise<DemoSession> {
  const login = await fetch(`${origin}/api/v2/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@roamport.local', password: 'roamport-demo' }),
  })
  if (!login.ok) throw new Error(`bench: demo sign-in failed with ${login.status}`)
  return ((await login.json()) as { data: DemoSession }).data
}

/** Run in the page: stores the session under the keys the app reads at start. */
export function storeSession({ tokens, user }: DemoSession): void {
  localStorage.setItem('access_token', tokens.access_token)
  localStorage.setItem('refresh_token', tokens.refresh_token)
  localStorage.setItem('access_expires_at', String(Date.now() + tokens.expires_in * 1000))
  localStorage.setItem('user', JSON.stringify(user))
}

/** A signed-in context whose My eSIMs has drawn once, so the next start finds its cards in the cache. */
export async function cachedCardsPage(browser: Browser, origin: string): Promise<{ context: BrowserContext; page: Page }> {
  const session = await demoSession(origin)
  const context = await browser.newContext({ locale: 'ru-RU' })
  const page = await context.newPage()
  await page.goto(`${origin}/version.txt`)
  await page.evaluate(storeSession, session)
  await page.goto(`${origin}/my-esim`)
  await page.waitForFunction(() => localStorage.getItem('cards_ui') !== null, undefined, { timeout: 15_000 })
  return { context, page }
}
