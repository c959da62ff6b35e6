/*
 * Follows an eSIM through the web page against the local backend: the low-traffic alert, the
 * advised top-up, the reminder note and the landing after a guest purchase. The alert and reminder
 * tests buy a package through the API and set its usage with a dev request; the demo test takes an
 * eSIM that is already there, and the guest test buys in the page itself. Usage changes on the
 * backend, so a page that is already open has to refresh before it can show them.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, signIn, test, uniqueEmail } from '../fixtures.ts'
import { seriousViolations } from '../axe.ts'
import { answerData, buyPackage, demoAccount } from './helpers.ts'

const DAY_S = 86_400
const rows = (page: Page) => page.getByTestId('esim-row')
const drawer = (page: Page) => page.getByTestId('esim-drawer')

/** 20 days in use with 10 to go, `usedMb` of 5120 used. */
async function setUsage(request: APIRequestContext, iccid: string, usedMb: number): Promise<void> {
  // The backend is sent whole seconds, hence the division by 1000. 20 days behind and 10 ahead add
  // up to the 30 days of the package the tests buy.
  const nowS = Math.floor(Date.now() / 1000)
  const state = { iccid, status: 'active', used_volume: usedMb, created_at: nowS - 20 * DAY_S, expired_time: nowS + 10 * DAY_S }
  await answerData(await request.post('/api/v2/dev/esim', { data: state }))
}

test('a card 85 % used warns in the list and advises the package to top up with, which the top-up then orders', async ({
  page,
  request,
  account,
}) => {
  const iccid = await buyPackage(request, account, 'ESI-TR-5GB-30D')
  // 4352 MB in 20 days: 768 MB left, about 1.4 GB short of the 10 days still to go.
  await setUsage(request, iccid, 4352)
  await signIn(page, account)
  await page.goto('/my-esim')
  const row = rows(page).filter({ hasText: 'Турция' })
  // 4352 of 5120 MB is 85 % used, so 15 % is left, under the alert's 20 %.
  await expect(row.getByTestId('esim-alert')).toHaveText('Осталось меньше 20 % трафика')
  expect(await seriousViolations(page, '[data-testid="esim-list"]')).toEqual([])

  await row.click()
  // At 4352 / 20 = 217.6 MB a day the remaining 768 MB last about three and a half days, well
  // short of 10. The date moves with the day of the run, so its shape is matched and not its
  // value.
  await expect(drawer(page).getByTestId('topup-advice-warning')).toHaveText(/^Данные закончатся раньше срока — примерно \d{2}\.\d{2}\.\d{4}\.$/)
  const advice = drawer(page).getByTestId('topup-advice-button')
  // Of the Turkish top-ups, the cheapest of at least 1.4 GB is the 3 GB one for 15 days.
  await expect(advice).toHaveText(/^Рекомендуем пополнить: .*3 ГБ.* за \d+ руб$/)
  expect(await seriousViolations(page, '[data-testid="esim-drawer"]')).toEqual([])
  // The open drawer is checked again in dark colours without a reload, then put back to light for
  // the order.
  await page.emulateMedia({ colorScheme: 'dark' })
  expect(await seriousViolations(page, '[data-testid="esim-drawer"]')).toEqual([])
  await page.emulateMedia({ colorScheme: 'light' })

  // The wait has to start before the click, or a quickly sent request would be missed.
  const composed = page.waitForRequest((sent) => sent.url().endsWith('/api/v2/order/topup/data'))
  await advice.click()
  expect((await composed).postDataJSON()).toMatchObject({ iccid, package_code: 'ESI-TR-3GB-15D' })
  await expect(page.getByTestId('payment-providers')).toContainText('Выберите способ оплаты')
  // The advice leads straight to the payment choice, so the list of top-up packages must not be on
  // the page.
  await expect(page.getByTestId('topup-packages')).toHaveCount(0)
})

test('the demo account sees the advice on its Turkish eSIM', async ({ page, request }) => {
  await signIn(page, await demoAccount(request))
  await page.goto('/my-esim')
  await rows(page).filter({ hasText: 'Турция' }).click()
  await expect(drawer(page).getByTestId('topup-advice-button')).toHaveText(/^Рекомендуем пополнить: .+ за \d+ руб$/)
})

test('with the permission granted, the installed web app shows a crossed threshold once', async ({ page, context, request, account }) => {
  // Waiting for the worker alone may take 20 of these 60 seconds.
  test.setTimeout(60_000)
  await context.grantPermissions(['notifications'])
  // Records notes instead of showing them. The script runs again at each load, but the record lies
  // in localStorage and is appended to, so notes from before the reload still count. It replaces
  // the method in the page, so what is recorded are the calls made there.
  await page.addInitScript(() => {
    ServiceWorkerRegistration.prototype.showNotification = async function (title: string, options?: NotificationOptions) {
      const shown = JSON.parse(localStorage.getItem('e2e_notes') ?? '[]') as unknown[]
      localStorage.setItem('e2e_notes', JSON.stringify([...shown, { title, body: options?.body }]))
    }
  })
  const notes = () => page.evaluate(() => JSON.parse(localStorage.getItem('e2e_notes') ?? '[]') as unknown[])
  const iccid = await buyPackage(request, account, 'ESI-TR-5GB-30D')
  // Half of 5120 MB: the eSIM starts above the threshold, so that the later step to 85 % crosses
  // it while the reminder is on.
  await setUsage(request, iccid, 2560)
  await signIn(page, account)
  await page.goto('/my-esim')
  // The host page installs the worker a few seconds after the load.
  await expect.poll(() => page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration())), { timeout: 20_000 }).toBe(true)

  await rows(page).filter({ hasText: 'Турция' }).click()
  const reminder = drawer(page).getByRole('switch', { name: 'Напоминать о трафике' })
  // Its words toggle it, as the rail does.
  await drawer(page).getByText('Напоминать о трафике').click()
  await expect(reminder).toHaveAttribute('aria-checked', 'true')
  await drawer(page).getByRole('button', { name: 'Назад' }).click()

  await setUsage(request, iccid, 4352)
  const refreshButton = page.getByTestId('esim-refresh')
  await refreshButton.click()
  await expect(rows(page).getByTestId('esim-alert')).toHaveText('Осталось меньше 20 % трафика')
  await expect.poll(notes).toEqual([{ title: 'eSIM Турция', body: 'Осталось меньше 20 % трафика' }])

  // A second refresh and a fresh start both meet the same 85 %, and neither may add a note to the
  // one recorded.
  await refreshButton.click()
  await expect(page.getByText('Загрузка...')).toHaveCount(0)
  await page.reload()
  await expect(rows(page).getByTestId('esim-alert')).toHaveText('Осталось меньше 20 % трафика')
  // A missing note cannot be polled for, so a surplus one gets a second to turn up before the
  // count.
  await page.waitForTimeout(1_000)
  expect(await notes()).toHaveLength(1)
})

test('a guest purchase paid on the local payment page lands on the new eSIM, at its installation', async ({ page }) => {
  // A phone's height, where the installation section starts below the drawer's first screen.
  await page.setViewportSize({ width: 390, height: 844 })
  await page.goto('/shop')
  await page.getByPlaceholder('Поиск страны').fill('Турция')
  await page.getByTestId('country-row').filter({ hasText: 'Турция' }).click()
  await page.getByTestId('day-chip').getByText('7', { exact: true }).click()
  await page.getByTestId('package-row').first().click()
  await page.getByTestId('buy-button').click()

  const dialog = page.getByTestId('purchase-registration')
  await dialog.getByLabel('Email').fill(uniqueEmail('guest'))
  await dialog.getByTestId('personal-data-consent').click()
  await dialog.getByRole('button', { name: 'Ok' }).click()

  // Payment may open in a new tab or in this one. Both waits start before the click, and the first
  // to settle gives the page that the rest of the test drives.
  const newTab = page.context().waitForEvent('page')
  const sameTab = page.waitForURL(/\/pay\//).then(() => page)
  await page.getByTestId('payment-providers').getByRole('button', { name: 'Оплата картами МИР, Белкарт и СБП' }).click()
  const payment = await Promise.race([newTab, sameTab])
  await payment.getByRole('button', { name: 'Оплатить' }).click()
  const orderId = /orderId=(\d+)/.exec(await payment.url())?.[1] ?? ''
  await expect(payment.getByRole('heading', { name: 'Оплата прошла успешно' })).toBeVisible()
  await payment.getByRole('button', { name: 'К eSIM' }).click()

  await expect(payment).toHaveURL(/\/my-esim$/)
  const install = drawer(payment).getByTestId('esim-install')
  await expect(install).toBeInViewport()
  await expect(install).toBeFocused()
  await expect(drawer(payment)).toContainText('Турция')
  // The stored order is a number and the one from the address is text, so they are compared as
  // strings.
  const lpa = await payment.evaluate(
    (order) => (JSON.parse(localStorage.getItem('cards') ?? '[]') as Array<{ order: number; ac: string }>).find((card) => String(card.order) === order)?.ac,
    orderId,
  )
  expect(lpa).toMatch(/^LPA:1\$/)
  // Split at the dollar signs, "LPA:1$host$code" gives "LPA:1", "host" and "code"; index 2 is the
  // code shown for manual entry.
  await expect(drawer(payment).getByTestId('manual-code')).toHaveText(lpa?.split('$')[2] ?? '')

  // Back on the list, a reload shows the list as usual.
  await drawer(payment).getByRole('button', { name: 'Назад' }).click()
  await payment.reload()
  await expect(rows(payment).first()).toBeVisible()
  await expect(drawer(payment)).toBeHidden()
})
