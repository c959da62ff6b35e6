import { expect, signIn, test } from '../fixtures'
import { clientInfo, openChat } from './chat'

// The shared backend and build run on the default settings, as `npm start` does.
test('a chat page on its own origin gets the client info, and cannot read the app\'s stored tokens', async ({ page, account }) => {
  await signIn(page, account)
  await page.goto('/profile/support')
  const appOrigin = new URL(page.url()).origin
  const frame = await openChat(page)
  expect(new URL(frame.url()).origin).not.toBe(appOrigin)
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
  // Opened on the app's origin, say as a pop-up of the widget, the page would run the widget beside the tokens.
  expect((await page.request.get(`${appOrigin}/verbox-chat.html`)).status()).toBe(404)
})
