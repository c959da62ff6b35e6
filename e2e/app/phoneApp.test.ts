/*
 * Runs the web build as if inside the Android or iOS app, with a fake native side that records the
 * plugin calls made and can raise native events. Most tests set up the phone, and where needed a
 * session in its keychain, before the first navigation, because the app reads these as it starts.
 * They then act on the screen or raise an event, and check both the resulting page and the
 * recorded calls. The first group runs for both platforms; the last two tests use the Android
 * phone only.
 */
import type { Page } from '@playwright/test'
import { expect, test, type Account } from '../fixtures.ts'
import { demoAccount } from '../esims/helpers.ts'
import { seriousViolations } from '../axe.ts'
import { answeredNativeCalls, answeredNativeCallsWithOptions, raiseNativeEvent, runAsPhone, type FakePhone } from '../fakePhone.ts'

const android: FakePhone = { platform: 'android', manufacturer: 'samsung', model: 'SM-S921B', name: 'Galaxy S24' }
const iphone: FakePhone = { platform: 'ios', manufacturer: 'Apple', model: 'iPhone15,4', name: 'iPhone 15' }

const tab = (page: Page, name: string) => page.getByRole('navigation', { name: 'Навигация' }).getByRole('button', { name })
const drawer = (page: Page) => page.getByTestId('esim-drawer')
/**
 * Counts the registrations of the page's whole origin, so one made from another page of the same
 * context is included.
 */
const workers = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)
const closedBrowsers = async (page: Page) => (await answeredNativeCalls(page)).filter((call) => call === 'Browser.close').length

/** The phone with the account's session in its keychain, as a sign-in on it leaves it, on a start after the first. */
async function signedInPhone(page: Page, phone: FakePhone, account: Account, launchUrl?: string): Promise<void> {
  // Every value is a string, as the keychain holds text. The expiry turns seconds into a point in
  // time in milliseconds: with expires_in at 900, it lies 900,000 ms from now.
  const keychain = {
    access_token: account.tokens.access_token,
    refresh_token: account.tokens.refresh_token,
    access_expires_at: String(Date.now() + account.tokens.expires_in * 1000),
    user: JSON.stringify({ ...account.user, password: account.password }),
  }
  // An iOS app that finds no mark of an earlier start takes itself for a new install and forgets the keychain.
  await page.addInitScript(() => localStorage.setItem('installed_at', '1'))
  await runAsPhone(page, { ...phone, keychain, launchUrl })
}

for (const phone of [android, iphone]) {
  test.describe(`the ${phone.platform} app`, () => {
    test('registers no service worker, and drops one an earlier release left', async ({ page, context }) => {
      // A plain text file of the same origin, so the worker can be registered without the app
      // running and interfering.
      await page.goto('/version.txt')
      // The void discards the registration object, which could not be passed back from the page in
      // a useful form.
      await page.evaluate(async () => void (await navigator.serviceWorker.register('/sw.js')))
      expect(await workers(page)).toBe(1)

      const app = await context.newPage()
      // A registration still pending when the workers are read would not show among them yet.
      await app.addInitScript(() => {
        // Counts attempts and still passes them on. The bind is needed because the native method
        // works only with its container as receiver.
        const container = navigator.serviceWorker
        const register = container.register.bind(container)
        const counted = window as unknown as { workerRegistrations: number }
        counted.workerRegistrations = 0
        container.register = (...args) => {
          counted.workerRegistrations += 1
          return register(...args)
        }
      })
      await runAsPhone(app, phone)
      await app.clock.install()
      await app.goto('/shop')
      await expect(app.getByTestId('country-row').first()).toBeVisible()
      // The worker registered from the other page is visible here, as both pages share one
      // context, so reaching 0 means that the app removed it.
      await expect.poll(() => workers(app)).toBe(0)
      // Past the wait after which the web build registers its worker.
      await app.clock.runFor(6_000)
      expect(await app.evaluate(() => (window as unknown as { workerRegistrations: number }).workerRegistrations)).toBe(0)
      // The counter shows that the app did not even try; this shows that nothing is registered by
      // other means.
      expect(await workers(app)).toBe(0)
    })

    test('follows a link handed to it, closing the in-app browser, and the link it started with when opened again later', async ({
      page,
    }) => {
      await runAsPhone(page, { ...phone, launchUrl: 'roamport://profile' })
      await page.clock.install()
      await page.goto('/shop')
      // The page was opened at /shop, so arriving at /profile proves that the launch link was
      // followed.
      await expect(page).toHaveURL(/\/profile$/)
      // iOS hands the launch link over once more as it starts; Android does not.
      if (phone.platform === 'ios') await raiseNativeEvent(page, 'App', 'appUrlOpen', { url: 'roamport://profile' })
      await tab(page, 'Магазин').click()
      await expect(page).toHaveURL(/\/shop$/)

      // Puts time between the start and the next opening, so the same address now has to count as
      // a new request and not as the repeat that comes at launch.
      await page.clock.fastForward(10_000)
      // The start may already have closed a browser, so the check below looks for one more call
      // and not for a fixed number.
      const closedBefore = await closedBrowsers(page)
      await raiseNativeEvent(page, 'App', 'appUrlOpen', { url: 'roamport://profile' })
      await expect(page).toHaveURL(/\/profile$/)
      await expect.poll(() => closedBrowsers(page)).toBe(closedBefore + 1)
    })

    test('schedules inexact reminders with its small icon and channel, and a tap on one opens that eSIM', async ({ page, request }) => {
      await signedInPhone(page, phone, await demoAccount(request))
      await page.goto('/my-esim')
      await page.getByTestId('esim-row').filter({ hasText: 'Турция' }).click()
      await drawer(page).getByTestId('usage-reminder').click()
      await expect(drawer(page).getByTestId('usage-reminder')).toHaveAttribute('aria-checked', 'true')

      const calls = await answeredNativeCallsWithOptions(page)
      const scheduled = calls.filter(({ call }) => call === 'LocalNotifications.schedule')
      // One schedule call can carry several notifications, so the lists are flattened into one.
      const notes = scheduled.flatMap(({ options }) => options.notifications as Array<Record<string, unknown>>)
      // Guards the loop below, which would pass without checking anything if the list were empty.
      expect(notes.length).toBeGreaterThan(0)
      for (const note of notes) {
        expect(note).toMatchObject({ isExactNotification: false, smallIcon: 'ic_stat_roamport', channelId: 'traffic-reminders' })
        expect(note.schedule).toMatchObject({ allowWhileIdle: true })
      }
      const channels = calls.filter(({ call }) => call === 'LocalNotifications.createChannel')
      if (phone.platform === 'android') {
        expect(channels.map(({ options }) => options)).toEqual([{ id: 'traffic-reminders', name: 'Напоминания о трафике' }])
        // The channel has to exist before a notification names it. The filter above kept the same
        // objects, so indexOf finds the first schedule call by identity.
        expect(calls.findIndex(({ call }) => call === 'LocalNotifications.createChannel')).toBeLessThan(calls.indexOf(scheduled[0]))
      } else {
        expect(channels).toEqual([])
      }

      await drawer(page).getByRole('button', { name: 'Назад' }).click()
      await expect(drawer(page)).toBeHidden()
      // Leaves My eSIMs first, so that the address and the open drawer after the tap can only be
      // its effect.
      await tab(page, 'Магазин').click()
      await expect(page).toHaveURL(/\/shop$/)
      // Hands back the very notification the app scheduled, so the test also proves that it
      // carries enough to find its eSIM again.
      await raiseNativeEvent(page, 'LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification: notes[0] })
      await expect(page).toHaveURL(/\/my-esim$/)
      await expect(drawer(page)).toBeVisible()
      await expect(drawer(page)).toContainText('Турция')
    })
  })
}

test('the Android back button closes the drawer on top, then steps back, then sends the app away from the shop', async ({ page, request }) => {
  await signedInPhone(page, android, await demoAccount(request))
  await page.goto('/shop')
  await expect(page.getByTestId('country-row').first()).toBeVisible()
  // Goes through the tab bar so that the history holds the shop below My eSIMs, which the second
  // press needs.
  await tab(page, 'Мои eSIM').click()
  await page.getByTestId('esim-row').filter({ hasText: 'Турция' }).click()
  await expect(drawer(page)).toBeVisible()

  // The history could go back here too, but the open drawer takes precedence and the address must
  // not change.
  await raiseNativeEvent(page, 'App', 'backButton', { canGoBack: true })
  await expect(drawer(page)).toBeHidden()
  await expect(page).toHaveURL(/\/my-esim$/)

  await raiseNativeEvent(page, 'App', 'backButton', { canGoBack: true })
  await expect(page).toHaveURL(/\/shop$/)
  // Checked before the last press, so the call found afterwards can only come from that one.
  expect(await answeredNativeCalls(page)).not.toContain('App.minimizeApp')

  // With nothing left to go back to, the app is minimised and the shop remains its current screen.
  await raiseNativeEvent(page, 'App', 'backButton', { canGoBack: false })
  await expect.poll(() => answeredNativeCalls(page)).toContain('App.minimizeApp')
  await expect(page).toHaveURL(/\/shop$/)
})

test('a one-tap install the phone cannot open points to the QR code and the codes', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 })
  // The spread keeps the Android phone and changes one answer: it now refuses to open links.
  await signedInPhone(page, { ...android, opensLinks: false }, await demoAccount(request))
  await page.goto('/my-esim')
  await page.getByTestId('esim-row').filter({ hasText: 'Турция' }).click()
  await drawer(page).getByRole('button', { name: /Установить eSIM/ }).click()
  const toast = page.locator('.n-message')
  await expect(toast).toHaveText('Не удалось открыть установку eSIM. Отсканируйте QR-код или введите данные вручную')
  // A ratio of 1 means that the whole toast lies within the 390 px wide screen, long text
  // included.
  await expect(toast).toBeInViewport({ ratio: 1 })
  // Shows that the app really tried the installation link, and did not give the advice without an
  // attempt.
  expect(await answeredNativeCalls(page)).toContain('AppLauncher.openUrl')
  expect(await seriousViolations(page)).toEqual([])
})
