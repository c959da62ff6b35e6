/*
 * Follows the eSIM list through its life: shown from the cache, read and scanned, extended by a
 * purchase and a top-up, wiped by a forced sign-out, and kept when the countries fail. Tests watch
 * both the screen and localStorage, because the stored cards are what the next start draws. Where
 * the backend must misbehave, faults are set only after a first complete load, so the cache is
 * filled before anything goes wrong.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test, type Account } from '../fixtures.ts'
import { decodeQr, demoAccount } from './helpers.ts'

const rows = (page: Page) => page.getByTestId('esim-row')
const drawer = (page: Page) => page.getByTestId('esim-drawer')
/**
 * The key is passed as an argument since the function runs in the browser and cannot see the
 * test's variables.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key)

async function openMyEsims(page: Page, account: Account): Promise<void> {
  await signIn(page, account)
  await page.goto('/my-esim')
  await expect(rows(page).first()).toBeVisible()
}

test('the demo account sees its eSIMs from the cache, reads one, scans its QR code and copies its code', async ({
  page,
  request,
  backend,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await openMyEsims(page, await demoAccount(request))
  // With the loading text gone the first sync is over, so the cards are stored before the reload
  // below depends on them.
  await expect(page.getByText('Загрузка...')).toHaveCount(0)
  await expect(rows(page)).toHaveCount(4)
  // The Egyptian card is held back here as expired and appears only after the switch at the end of
  // the test.
  await expect(rows(page).filter({ hasText: 'Египет' })).toHaveCount(0)

  // A reload shows the stored cards before the backend has answered anything about them.
  await backend.setFaults({ mode: 'hang', match: '/user/esim' })
  await page.reload()
  await expect(rows(page)).toHaveCount(4)
  await backend.clearFaults()

  await rows(page).filter({ hasText: 'Турция' }).click()
  await expect(drawer(page)).toContainText('Детали eSIM')
  await expect(drawer(page)).toContainText(/\d+(\.\d+)? Гб из 5 Гб/)
  await expect(drawer(page)).toContainText(/Осталось: \d+(\.\d+)? Гб/)

  const smdp = (await page.getByTestId('manual-smdp').textContent())?.trim()
  const code = (await page.getByTestId('manual-code').textContent())?.trim()
  await page.getByRole('button', { name: 'Показать QR-код' }).click()
  const canvas = drawer(page).locator('canvas')
  await expect(canvas).toBeVisible()
  // The code is read from a screenshot, which gives undefined until the drawing is readable, hence
  // the polling. The expected text is put together from the manual fields, so both ways of
  // installing must agree.
  await expect.poll(() => decodeQr(canvas)).toBe(`LPA:1$${smdp}$${code}`)
  await page.emulateMedia({ colorScheme: 'dark' })
  // A theme change must not recolour the code into something a scanner cannot read.
  await expect.poll(() => decodeQr(canvas)).toBe(`LPA:1$${smdp}$${code}`)
  await page.emulateMedia({ colorScheme: 'light' })

  await page.getByRole('button', { name: 'Копировать ACTIVATION CODE' }).click()
  await expect(page.getByText('Скопировано!')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)

  await page.getByRole('button', { name: 'О тарифе' }).click()
  await expect(page.getByTestId('plan-specs')).toContainText('Турция')
  await page.getByTestId('plan-specs').getByRole('button', { name: 'Закрыть' }).click()
  await drawer(page).getByRole('button', { name: 'Назад' }).click()

  await page.getByTestId('show-expired').click()
  await expect(rows(page).filter({ hasText: 'Египет' })).toHaveCount(1)
})

/**
 * Pays in the popup and returns it, since «К eSIM» carries on in that tab; callers continue there
 * and not in the page they passed in.
 */
async function payOnPaymentPage(page: Page, provider: RegExp): Promise<Page> {
  const popup = page.waitForEvent('popup')
  await page.getByTestId('payment-providers').getByRole('button', { name: provider }).click()
  const paying = await popup
  await paying.getByRole('button', { name: 'Оплатить' }).click()
  // The pattern takes both endings, прошла and прошло, so one helper serves the purchase and the
  // top-up.
  await expect(paying.getByText(/прошл[оа] успешно/)).toBeVisible()
  await paying.getByRole('button', { name: 'К eSIM' }).click()
  return paying
}

test('a package bought and then topped up on the payment page shows in My eSIMs and in the history', async ({ signedInPage: page }) => {
  // Two full payments, each in its own popup, need more than the usual time.
  test.setTimeout(90_000)
  await page.goto('/shop')
  await page.getByPlaceholder('Поиск страны').fill('Грузия')
  await page.getByTestId('country-row').filter({ hasText: 'Грузия' }).click()
  await page.getByTestId('day-chip').getByText('7', { exact: true }).click()
  await page.getByTestId('package-row').first().click()
  await page.getByTestId('buy-button').click()

  const afterPurchase = await payOnPaymentPage(page, /МИР/)
  await expect(rows(afterPurchase).filter({ hasText: 'Грузия' })).toHaveCount(1)

  // "К eSIM" opens the new eSIM's drawer by itself.
  await expect(drawer(afterPurchase)).toContainText('Грузия')
  await drawer(afterPurchase).getByTestId('topup-button').click()
  await afterPurchase.getByTestId('topup-packages').locator('button.pay-provider-item').first().click()
  const afterTopUp = await payOnPaymentPage(afterPurchase, /МИР/)
  // A top-up extends the existing eSIM, so the list still holds one row and not two.
  await expect(rows(afterTopUp)).toHaveCount(1)

  await afterTopUp.goto('/profile/purchases')
  const purchases = afterTopUp.getByTestId('purchase-row')
  await expect(purchases).toHaveCount(2)
  // The newest entry comes first: the top-up, then the purchase it followed.
  await expect(purchases.first()).toContainText('пополнение')
  await expect(purchases.last()).toContainText('покупка')
})

test('a sign-out forced during a slowed sync leaves no card behind and asks for nothing more', async ({ page, request, backend }) => {
  await openMyEsims(page, await demoAccount(request))
  await expect(page.getByText('Загрузка...')).toHaveCount(0)
  expect(await stored(page, 'cards_ui')).not.toBeNull()

  // Counting starts after the first sync, so only requests made from the reload on are recorded.
  const details: string[] = []
  page.on('request', (sent) => {
    if (sent.url().includes('/user/esim/data')) details.push(sent.url())
  })
  // Each matching answer is held for 800 ms and then refused with 401, so the sign-out strikes
  // while the sync is under way.
  await backend.setFaults({ latency_ms: 800, status: 401, match: '/user/esim/data' })
  await page.reload()
  await expect(page).toHaveURL(/\/shop$/)
  await backend.clearFaults()
  // Long enough for the held sync to have gone on, had it not stopped.
  await page.waitForTimeout(1_500)
  // One request means the sync stopped at the first refusal and did not go on to the remaining
  // cards.
  expect(details).toHaveLength(1)
  // Both stored forms of the cards must be gone; a sync that finished late could have written them
  // back.
  expect([await stored(page, 'cards'), await stored(page, 'cards_ui')]).toEqual([null, null])
  await expect(page).toHaveURL(/\/shop$/)
})

test('cards stay, QR code and all, when the countries cannot be loaded', async ({ page, request, backend }) => {
  await openMyEsims(page, await demoAccount(request))
  await expect(page.getByText('Загрузка...')).toHaveCount(0)
  // Both the list and its expiry are removed, leaving the app no stored countries to fall back on.
  await page.evaluate(() => {
    localStorage.removeItem('countries')
    localStorage.removeItem('countries_expires_at')
  })

  await backend.setFaults({ status: 503, match: '/esim/countries' })
  await page.reload()
  // The count is checked before and after the loading ends: first for the cached cards, then for
  // what the failed sync left of them.
  await expect(rows(page)).toHaveCount(4)
  await expect(page.getByText('Загрузка...')).toHaveCount(0)
  await expect(rows(page)).toHaveCount(4)
  expect(await stored(page, 'cards_ui')).not.toBeNull()

  await rows(page).filter({ hasText: 'Турция' }).click()
  await page.getByRole('button', { name: 'Показать QR-код' }).click()
  await expect.poll(() => decodeQr(drawer(page).locator('canvas'))).toMatch(/^LPA:1\$/)
})
