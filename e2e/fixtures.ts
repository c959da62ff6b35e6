import { randomUUID } from 'node:crypto'
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import { faultScopeHeader } from '../devserver/devControls.ts'

export { wholeBackend } from './harness.ts'

export interface Tokens {
  access_token: string
  refresh_token: string
  expires_in: number
}

export interface Account {
  email: string
  password: string
  user: Record<string, unknown>
  tokens: Tokens
}

export interface Faults {
  latency_ms?: number
  status?: number | null
  mode?: 'normal' | 'hang' | 'drop'
  match?: string | null
  times?: number | null
}

interface Mail {
  to: string
  subject: string
  link: string | null
}

interface Envelope<T> {
  success: boolean
  message: string
  data: T
}

/**
 * The local backend as the tests drive it: accounts, faults and the outgoing mail. Faults reach only the requests
 * of the test that set them (its pages, its other contexts and its API calls); the announced version reaches all.
 */
export interface Backend {
  signUp(password?: string): Promise<Account>
  setFaults(faults: Faults): Promise<void>
  clearFaults(): Promise<void>
  /** Makes the backend announce another app version; null goes back to the configured one. */
  setAppVersion(version: string | null): Promise<void>
  mailTo(email: string): Promise<Mail[]>
}

async function envelope<T>(response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  expect(response.ok(), `${response.url()} answered ${response.status()}`).toBe(true)
  return ((await response.json()) as Envelope<T>).data
}

/** An address no other test, in this worker or another, signs up with. */
export function uniqueEmail(prefix = 'e2e'): string {
  return `${prefix}-${randomUUID()}@example.com`
}

export function backendFor(request: APIRequestContext): Backend {
  const backend: Backend = {
    async signUp(password = 'e2e-password') {
      const email = uniqueEmail()
      await envelope(await request.post('/api/v2/auth/register', { data: { name: 'Тест', email, password } }))
      const [letter] = await backend.mailTo(email)
      expect(letter?.link, `no confirmation mail for ${email}`).toBeTruthy()
      expect((await request.get(letter.link as string)).ok()).toBe(true)
      const signedIn = await envelope<{ user: Record<string, unknown>; tokens: Tokens }>(
        await request.post('/api/v2/auth/login', { data: { email, password } }),
      )
      return { email, password, ...signedIn }
    },
    async setFaults(faults) {
      await envelope(await request.post('/api/v2/dev/faults', { data: faults }))
    },
    async clearFaults() {
      await envelope(await request.delete('/api/v2/dev/faults'))
    },
    async setAppVersion(version) {
      await envelope(await request.post('/api/v2/dev/app-version', { data: { version } }))
    },
    async mailTo(email) {
      return envelope<Mail[]>(await request.get(`/api/v2/dev/mail?to=${encodeURIComponent(email)}`))
    },
  }
  return backend
}

/** Puts a session into the browser store the way a sign-in leaves it; the next page load starts signed in. */
export async function signIn(page: Page, account: Account, appOrigin = ''): Promise<void> {
  await page.goto(`${appOrigin}/version.txt`)
  await page.evaluate((stored) => {
    localStorage.setItem('access_token', stored.tokens.access_token)
    localStorage.setItem('refresh_token', stored.tokens.refresh_token)
    localStorage.setItem('access_expires_at', String(Date.now() + stored.tokens.expires_in * 1000))
    localStorage.setItem('user', JSON.stringify(stored.user))
  }, account)
}

interface Fixtures {
  backend: Backend
  account: Account
  signedInPage: Page
}

export const test = base.extend<Fixtures>({
  // Every context and API client of a test sends its own scope, so tests that set faults can run side by side.
  extraHTTPHeaders: async ({ extraHTTPHeaders }, use) => {
    await use({ ...extraHTTPHeaders, [faultScopeHeader]: randomUUID() })
  },
  backend: async ({ request }, use) => {
    const backend = backendFor(request)
    let versionChanged = false
    await use({
      ...backend,
      async setAppVersion(version) {
        versionChanged = true
        await backend.setAppVersion(version)
      },
    })
    await backend.clearFaults()
    if (versionChanged) await backend.setAppVersion(null)
  },
  account: async ({ backend }, use) => {
    await use(await backend.signUp())
  },
  signedInPage: async ({ page, account }, use) => {
    await signIn(page, account)
    await use(page)
  },
})

export { expect }
