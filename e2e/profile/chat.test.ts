/*
 * Checks the support chat's embedded frame: what it learns about the user, whether it survives
 * being closed, and how it recovers from a failed load.
 */
import { expect, signIn, test } from '../fixtures'
import { clientInfo, openChat } from './chat'

test('the chat widget is told the signed-in user\'s name and e-mail, and keeps its frame between visits', async ({ page, account }) => {
  await signIn(page, account)
  await page.goto('/profile/support')
  const frame = await openChat(page)
  // Polled, since the client info may arrive after the frame has opened.
  await expect.poll(() => clientInfo(frame)).toEqual({ name: account.user.name, email: account.email })
  await expect(frame.getByText(`Клиент: ${String(account.user.name)} <${account.email}>`)).toBeVisible()

  await page.getByRole('button', { name: 'Назад' }).click()
  await expect(page).toHaveURL(/\/profile\/support$/)
  await expect(page.locator('.chat-overlay')).toBeHidden()
  await openChat(page)
  // Closing only hides the overlay. Reopening must show the same frame, with no second one beside
  // it.
  expect(page.frames().filter((candidate) => candidate.url().endsWith('/verbox-chat.html'))).toEqual([frame])
})

test('a guest gets the chat without client info', async ({ page }) => {
  await page.goto('/profile/support')
  const frame = await openChat(page)
  await expect(frame.getByText('Здравствуйте! Напишите ваш вопрос.')).toBeVisible()
  // Read only after the greeting is visible, so an undefined value does not just mean that the
  // widget has yet to start.
  expect(await clientInfo(frame)).toBeUndefined()
})

test('a chat whose widget never loaded is rebuilt when the user opens it again', async ({ page }) => {
  const widgetRequests: string[] = []
  // The pattern covers both script addresses. Each request is noted and then aborted, so the list
  // shows the second script being tried after the first fails.
  await page.route('**/support/support*.js*', (route) => {
    widgetRequests.push(new URL(route.request().url()).pathname)
    return route.abort('internetdisconnected')
  })
  await page.goto('/profile/support')
  await page.getByRole('button', { name: 'Открыть' }).click()
  await expect.poll(() => widgetRequests).toEqual(['/support/support.js', '/support/support.int.js'])
  const stuck = page.locator('iframe.chat-frame')
  await expect(stuck).toBeAttached()

  // The block is lifted before reopening so that the rebuilt chat can load its widget. The handler
  // records nothing from then on, which is why the count stays at two.
  await page.unroute('**/support/support*.js*')
  await page.getByRole('button', { name: 'Назад' }).click()
  const frame = await openChat(page)
  await expect(frame.getByText('Здравствуйте! Напишите ваш вопрос.')).toBeVisible()
  expect(widgetRequests).toHaveLength(2)
})
