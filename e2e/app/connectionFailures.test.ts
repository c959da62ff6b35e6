/*
 * Takes the app offline on a phone-sized screen and checks that its failures are told in Russian,
 * pass the accessibility scan and clear up when the connection returns. Both tests first visit
 * what they need online, then cut the network, walk through the screens and reconnect. They run in
 * four combinations, light and dark, with and without a service worker. expectToldInRussian holds
 * the checks shared by the first test's screens, and backOnline waits until the app itself has
 * noticed the return.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { expect, signIn, test } from '../fixtures.ts'
import { seriousViolations } from '../axe.ts'
import { demoAccount } from '../esims/helpers.ts'
import { workerInControl } from '../serviceWorker.ts'

const CONNECTION_FAILURE = 'Нет подключения к интернету. Попробуйте ещё раз, когда связь появится.'
/** What the transport and the browser call a lost connection; none of it may reach a screen. */
const ENGLISH_FAILURE = /Offline|Failed to fetch|Load failed|NetworkError|AbortError|Request timeout|aborted|timed out/i

/**
 * Searches inside the navigation only, so a button elsewhere on the screen with the same name
 * cannot be picked.
 */
const nav = (page: Page, name: string) => page.getByRole('navigation', { name: 'Навигация' }).getByRole('button', { name })
const banner = (page: Page) => page.locator('.network-banner')

/** The failure is told in the one Russian text, and nothing on the page, toasts included, is in the transport's words. */
async function expectToldInRussian(page: Page, screen: string): Promise<void> {
  // A screen and a toast may carry the same text at once, and first() keeps that from failing as
  // an ambiguous match. The screen name is passed along so that a failure says which step it came
  // from.
  await expect(page.getByText(CONNECTION_FAILURE).first(), screen).toBeVisible()
  expect(await page.locator('body').innerText(), screen).not.toMatch(ENGLISH_FAILURE)
  expect(await seriousViolations(page), screen).toEqual([])
}

async function backOnline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(false)
  // The monitor's next probe, at most 7 s on, ends the outage.
  await expect(banner(page)).toBeHidden({ timeout: 15_000 })
}

// Two worker modes times two colour schemes give four groups, each running both tests below.
for (const serviceWorkers of ['allow', 'block'] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${colorScheme}, ${serviceWorkers === 'allow' ? 'the installed app' : 'no service worker'}`, () => {
      test.use({ colorScheme, serviceWorkers, viewport: { width: 390, height: 844 } })

      test('offline, the country screen, an advised top-up and purchases history say so in Russian; «Повторить» loads the history once back', async ({
        page,
        context,
        request,
      }) => {
        test.setTimeout(90_000)
        await signIn(page, await demoAccount(request))
        // Online first: without the worker, only screens whose code has come can be shown offline.
        await page.goto('/profile')
        await page.getByRole('button', { name: 'История покупок' }).click()
        await expect(page.getByTestId('purchase-row').first()).toBeVisible()
        await page.goto('/my-esim')
        if (serviceWorkers === 'allow') await workerInControl(page)
        const turkey = page.getByTestId('esim-row').filter({ hasText: 'Турция' })
        // Opening the drawer once while online brings in what the advised top-up needs before the
        // network goes.
        await turkey.click()
        await expect(page.getByTestId('topup-advice-button')).toBeVisible()
        await page.keyboard.press('Escape')
        await expect(page.getByTestId('esim-drawer')).toBeHidden()
        await nav(page, 'Магазин').click()
        // Visits the first country only. The offline step takes the second, nth(1), whose packages
        // this test has not opened, so it has to ask the network and fail.
        await page.getByTestId('country-row').first().click()
        await expect(page.getByTestId('packages-hint')).toBeVisible()
        await page.getByTestId('packages-back').click()
        // Lets outstanding requests finish, so the cut hits the steps below and not the tail of
        // the preparation.
        await page.waitForLoadState('networkidle')

        await context.setOffline(true)
        await page.getByTestId('country-row').nth(1).click()
        await expect(page.getByTestId('packages-failure')).toContainText(CONNECTION_FAILURE)
        await expect(page.getByTestId('packages-failure').getByRole('button', { name: 'Повторить' })).toBeVisible()
        // The outage's own toast comes while the network is still gone: the toasts' code came ahead of it.
        await expect(page.locator('.n-message').filter({ hasText: 'Нет подключения к серверу' })).toBeVisible()
        await expectToldInRussian(page, 'country screen')
        await page.screenshot({ path: test.info().outputPath(`country-offline-${colorScheme}.png`) })

        await page.getByTestId('packages-back').click()
        await nav(page, 'Мои eSIM').click()
        await turkey.click()
        await page.getByTestId('topup-advice-button').click()
        const topUpToast = page.locator('.n-message').filter({ hasText: CONNECTION_FAILURE })
        await expect(topUpToast).toBeVisible()
        await expectToldInRussian(page, 'advised top-up')
        await page.keyboard.press('Escape')
        await expect(page.getByTestId('esim-drawer')).toBeHidden()
        // Gone first, so the history below has to tell the failure itself.
        await expect(topUpToast).toHaveCount(0)

        await nav(page, 'Профиль').click()
        await page.getByRole('button', { name: 'История покупок' }).click()
        const failure = page.getByTestId('purchases-failure')
        await expect(failure).toContainText('Не удалось загрузить историю покупок.')
        // A failed load must not pass for an empty history, which would tell the user that nothing
        // was ever bought.
        await expect(page.getByTestId('purchases')).not.toContainText('Пока нет покупок.')
        await expectToldInRussian(page, 'purchases history')
        await page.screenshot({ path: test.info().outputPath(`purchases-offline-${colorScheme}.png`) })

        // Waits for the banner to go before pressing retry, so the retry meets a connection the
        // app already knows to be back.
        await backOnline(page, context)
        await failure.getByRole('button', { name: 'Повторить' }).click()
        await expect(page.getByTestId('purchase-row').first()).toBeVisible()
        await expect(failure).toHaveCount(0)
      })

      test('offline, the chat offers the mailbox and comes back by itself within one probe of the connection', async ({
        page,
        context,
        baseURL,
      }) => {
        test.setTimeout(60_000)
        // The chat is expected one port above the app: a base URL on port 5000 gives a chat origin
        // on 5001. This needs a base URL that names its port, and without any base URL the
        // constructor throws at once.
        const chatOrigin = new URL(baseURL ?? '')
        chatOrigin.port = String(Number(chatOrigin.port) + 1)
        await page.goto('/profile/support')
        if (serviceWorkers === 'allow') {
          await workerInControl(page)
        } else {
          // Without the worker the chat screen's code must come while online: a visit whose chat host is unreachable.
          await page.route(`${chatOrigin.origin}/**`, (route) => route.abort('internetdisconnected'))
          await page.getByRole('button', { name: 'Открыть' }).click()
          // Attached is enough here: the frame's element proves that the chat screen's code has
          // come, although its content was refused.
          await expect(page.locator('iframe.chat-frame')).toBeAttached()
          await page.getByRole('button', { name: 'Назад' }).click()
          // The block must be lifted again, or the chat could not return at the end of the test.
          await page.unroute(`${chatOrigin.origin}/**`)
        }
        await page.waitForLoadState('networkidle')

        await context.setOffline(true)
        await page.getByRole('button', { name: 'Открыть' }).click()
        const notice = page.getByTestId('support-offline')
        await expect(notice).toContainText('Чат недоступен без подключения к интернету')
        // Asks for something on both sides of the @, so a link with an empty mailbox would fail.
        await expect(notice.getByRole('link')).toHaveAttribute('href', /^mailto:.+@.+/)
        // Passes whether the frame is absent or merely not visible; either way the user sees no
        // broken chat.
        await expect(page.locator('iframe.chat-frame')).toBeHidden()
        expect(await page.locator('body').innerText()).not.toMatch(ENGLISH_FAILURE)
        expect(await seriousViolations(page)).toEqual([])
        await page.screenshot({ path: test.info().outputPath(`chat-offline-${colorScheme}.png`) })

        // The support screen underneath must offer the mailbox as well, and reopening the chat
        // while still offline must give the same notice again.
        await page.getByRole('button', { name: 'Назад' }).click()
        await expect(page.getByTestId('support-offline').getByRole('link')).toHaveAttribute('href', /^mailto:/)
        expect(await seriousViolations(page)).toEqual([])
        await page.screenshot({ path: test.info().outputPath(`support-offline-${colorScheme}.png`) })
        await page.getByRole('button', { name: 'Открыть' }).click()
        await expect(notice).toBeVisible()

        // Only answered probes: one sent while the network is still gone fails and does not count.
        const probesSinceReturn: string[] = []
        // Attached while still offline, so the first answer after the return cannot be missed.
        page.on('response', (answer) => {
          if (new URL(answer.url()).pathname === '/api/v2/ping') probesSinceReturn.push(answer.url())
        })
        await context.setOffline(false)
        await expect(page.frameLocator('iframe.chat-frame').locator('.chat-standin')).toBeVisible({ timeout: 15_000 })
        // Exactly one answered probe by the time the chat is visible. A count of 2 would mean that
        // the chat let the first sign of the connection go by, and 0 that something other than a
        // probe brought it back.
        expect(probesSinceReturn).toHaveLength(1)
        await expect(notice).toHaveCount(0)
      })
    })
  }
}
