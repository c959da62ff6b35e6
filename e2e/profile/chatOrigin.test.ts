import path from 'node:path'
import { request as playwrightRequest } from '@playwright/test'
import { backendFor, expect, signIn, test, type Account } from '../fixtures'
import { buildApp, freePort, projectRoot, startDevServer, type RunningServer } from '../harness'
import { clientInfo, openChat } from './chat'

const distDir = path.join(projectRoot, '.e2e-dist-chat-origin')
let server: RunningServer | undefined
let appOrigin = ''
let chatOrigin = ''
let account: Account

// The chat page on an origin of its own: a build and a backend of this file's own.
test.beforeAll(async () => {
  test.setTimeout(180_000)
  const [appPort, chatPort] = [await freePort(), await freePort()]
  appOrigin = `http://127.0.0.1:${appPort}`
  chatOrigin = `http://127.0.0.1:${chatPort}`
  await buildApp(distDir, appOrigin, {
    VITE_CHAT_PAGE_ORIGIN: chatOrigin,
    VITE_CHAT_APP_ORIGIN: appOrigin,
    VITE_CHAT_PRIMARY_HOST: chatOrigin,
    VITE_CHAT_FALLBACK_HOST: chatOrigin,
  })
  server = await startDevServer(appPort, distDir, { DEVSERVER_CHAT_PORT: String(chatPort) })
  const api = await playwrightRequest.newContext({ baseURL: appOrigin })
  account = await backendFor(api).signUp()
  await api.dispose()
})

test.afterAll(async () => {
  await server?.stop()
})

test('a chat page on its own origin gets the client info, and cannot read the app\'s stored tokens', async ({ page }) => {
  await signIn(page, account, appOrigin)
  await page.goto(`${appOrigin}/profile/support`)
  const frame = await openChat(page)
  expect(new URL(frame.url()).origin).toBe(chatOrigin)
  await expect.poll(() => clientInfo(frame)).toEqual({ name: account.user.name, email: account.email })

  const seen = await frame.evaluate(() => {
    let parentStore: string
    try {
      parentStore = String(window.parent.localStorage.getItem('refresh_token'))
    } catch {
      parentStore = 'refused'
    }
    return { ownStore: Object.keys(localStorage), parentStore }
  })
  expect(seen).toEqual({ ownStore: [], parentStore: 'refused' })
  expect(await page.evaluate(() => localStorage.getItem('refresh_token'))).toBe(account.tokens.refresh_token)
})
