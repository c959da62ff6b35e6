import type { Page } from '@playwright/test'
import { expect, signIn, test } from '../fixtures'
import { defaultChatPageOrigin } from '../../src/config/chatOrigins'
import { clientInfo, openChat } from './chat'

// The Android web view's origin, where the page is the web build fetched from the local backend. Chromium takes a
// page the test answers for a public one, and keeps it from loopback addresses unless the test answers those too:
// the backend's and the chat page's requests pass through the test, and the API's answers let the page's origin
// read them, as a phone's HTTP stack would without asking.
const androidOrigin = 'https://localhost'

async function serveAppAt(page: Page, origin: string, backend: string): Promise<void> {
  const context = page.context()
  await context.route(`${origin}/**`, async (route) => {
    const { pathname, search } = new URL(route.request().url())
    await route.fulfill({ response: await route.fetch({ url: `${backend}${pathname}${search}` }) })
  })
  await context.route(`${backend}/**`, async (route) => {
    const response = await route.fetch()
    await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': origin } })
  })
  await context.route(`${defaultChatPageOrigin(backend)}/**`, async (route) => route.fulfill({ response: await route.fetch() }))
}

// A worker would answer the page's requests from its own cache, round the routes above.
test.use({ serviceWorkers: 'block' })

for (const where of ['the web origin', androidOrigin]) {
  test(`the chat keeps its conversation when the user comes back to it, at ${where}`, async ({ page, account, baseURL }) => {
    const origin = where === androidOrigin ? androidOrigin : String(baseURL)
    if (origin === androidOrigin) await serveAppAt(page, androidOrigin, String(baseURL))
    await signIn(page, account, origin)
    await page.goto(`${origin}/profile/support`)
    const frame = await openChat(page)
    await expect.poll(() => clientInfo(frame)).toEqual({ name: account.user.name, email: account.email })
    await frame.getByRole('textbox', { name: 'Сообщение' }).fill('Где мой QR-код?')
    await frame.getByRole('button', { name: 'Отправить' }).click()
    await expect(frame.getByRole('log', { name: 'Сообщения' })).toContainText('Где мой QR-код?')

    await page.getByRole('button', { name: 'Назад' }).click()
    await expect(page).toHaveURL(/\/profile\/support$/)
    await openChat(page)
    expect(page.frames().filter((candidate) => candidate.url().endsWith('/verbox-chat.html'))).toEqual([frame])
    await expect(frame.getByRole('log', { name: 'Сообщения' })).toContainText('Где мой QR-код?')
  })
}
