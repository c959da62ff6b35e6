/*
 * Drives a package purchase through the browser, from the country list to the payment result
 * screens. The helpers build on each other: one opens the country, the next picks a package and
 * sets the days, another applies the promo code, and the last chooses a provider and returns the
 * tab in which payment goes on. The tests join these steps for a guest and for a signed-in user,
 * then bring in a blocked pop-up, a slow backend, a refused payment link and an empty provider
 * list. Accessibility scans run at several stops along the way, in the default theme and in the
 * dark one.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, test, uniqueEmail, wholeBackend } from '../fixtures.ts'

/** The Turkish one-day unlimited package of 150.5 roubles, three days of it, with the promo code. */
const promoTotal = 'Купить за 406 рублей'

const buyButton = (page: Page) => page.getByTestId('buy-button')
const picker = (page: Page) => page.getByTestId('payment-providers')

/** No serious or critical axe finding on the page, or in the parts named by `within`. */
async function expectAccessible(page: Page, within: string[] = []) {
  // Each selector adds one more region to the same builder. With an empty list the reduce returns
  // the builder untouched, so the whole page is scanned.
  const { violations } = await within.reduce((axe, selector) => axe.include(selector), new AxeBuilder({ page })).analyze()
  const serious = violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
  // Findings become strings of rule id and element selectors before the comparison, so a failure
  // prints what is wrong and where instead of only a count.
  expect(serious.map(({ id, nodes }) => `${id}: ${nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([])
}

async function openTurkey(page: Page) {
  await page.goto('/shop')
  await page.getByPlaceholder('Поиск страны').fill('Турция')
  await page.getByTestId('country-row').filter({ hasText: 'Турция' }).click()
  await expect(page.getByRole('heading', { name: 'Турция' })).toBeVisible()
}

/** Picks the cheapest one-day unlimited package and sets three days. */
async function chooseThreeUnlimitedDays(page: Page) {
  // The three button texts pin down when rounding happens. One day at 150.5 shows 151, while three
  // days are 451.5 and show 452; multiplying the rounded price would give 453. The promo code's
  // 10% also comes off the unrounded sum: 451.5 × 0.9 = 406.35, shown as 406, whereas 452 × 0.9
  // would round to 407.
  await openTurkey(page)
  // The exact match keeps "1" from also selecting chips whose text merely contains that digit.
  await page.getByTestId('day-chip').getByText('1', { exact: true }).click()
  await page.getByTestId('package-row').filter({ hasText: '∞' }).first().click()
  await expect(buyButton(page)).toHaveText('Купить за 151 рубль')
  // The counter starts at one day, so two clicks make three.
  const more = page.getByRole('button', { name: 'Больше дней' })
  await more.click()
  await more.click()
  await expect(page.getByTestId('day-counter')).toHaveText('3')
  await expect(page.getByTestId('purchase-summary')).toHaveText('Безлимит • 3 дн.')
  await expect(buyButton(page)).toHaveText('Купить за 452 рубля')
}

async function enterPromoCode(page: Page) {
  // Typed in lower case with a space on either side: the code has to be accepted in that form too.
  await page.getByPlaceholder('Введите промокод').fill(' roam10 ')
  await expect(page.getByTestId('promo-applied')).toHaveText('Применена скидка: -10%')
  await expect(page.getByTestId('purchase-total')).toHaveText('406 руб')
  await expect(buyButton(page)).toHaveText(promoTotal)
}

/** Chooses the first provider and gives back the tab that shows the payment page, a new one or this one. */
async function payWithFirstProvider(page: Page): Promise<Page> {
  await expect(picker(page)).toBeVisible()
  // Both waits start before the click, because a tab that opens at once would be missed by a wait
  // begun afterwards. The page must not be on a /pay/ address yet, or the second wait would
  // resolve immediately.
  const newTab = page.context().waitForEvent('page')
  const sameTab = page.waitForURL(/\/pay\//).then(() => page)
  await picker(page).getByRole('button', { name: 'Оплата картами МИР, Белкарт и СБП' }).click()
  // Whichever happens first decides the tab: a new one, or this page once its address contains
  // /pay/. Callers must go on with the returned page, not with the one they passed in.
  const payment = await Promise.race([newTab, sameTab])
  await payment.waitForLoadState()
  await expect(payment.getByRole('button', { name: 'Оплатить' })).toBeVisible()
  return payment
}

test('a guest buys three unlimited days with the promo code and lands on the success screen', async ({ page }) => {
  await chooseThreeUnlimitedDays(page)
  await enterPromoCode(page)
  // The list and filters above are the packages screen's own.
  await expectAccessible(page, ['.promo', '[data-testid="purchase-footer"]'])
  await buyButton(page).click()

  const dialog = page.getByTestId('purchase-registration')
  await expect(dialog).toContainText('Введите e-mail на который будут отправлены данные e-sim')
  await dialog.getByLabel('Email').fill(uniqueEmail('guest'))
  const ok = dialog.getByRole('button', { name: 'Ok' })
  // A filled-in address alone is not enough; the button is enabled only after the consent is
  // ticked.
  await expect(ok).toBeDisabled()
  await dialog.getByTestId('personal-data-consent').click()
  await expectAccessible(page, ['[data-testid="purchase-registration"]'])
  await ok.click()

  await expect(dialog).toBeHidden()
  await expect(picker(page)).toContainText('Выберите способ оплаты')
  await expectAccessible(page, ['[data-testid="payment-providers"]'])
  const payment = await payWithFirstProvider(page)
  await expect(payment.locator('.amount')).toHaveText('406 ₽')
  const orderLine = await payment.getByText(/Заказ №\d+/).textContent()
  // The number is read from the payment page so that the success address and the success screen
  // can be checked against this very order. Without a match it would be undefined, and the address
  // check below would fail.
  const orderId = /№(\d+)/.exec(orderLine ?? '')?.[1]

  await payment.getByRole('button', { name: 'Оплатить' }).click()
  await expect(payment).toHaveURL(new RegExp(`/payment-success\\?orderId=${orderId}$`))
  await expect(payment.getByRole('heading', { name: 'Оплата прошла успешно' })).toBeVisible()
  // The label and the number are compared as one run of text, hence no space between them.
  await expect(payment.getByTestId('order-number')).toHaveText(`Номер заказа${orderId}`)
  await expectAccessible(payment)
  await payment.getByRole('button', { name: 'К eSIM' }).click()
  await expect(payment).toHaveURL(/\/my-esim$/)
})

test('a signed-in user buys without the dialog, and a refused payment lands on the error screen', async ({ signedInPage: page }) => {
  await chooseThreeUnlimitedDays(page)
  await enterPromoCode(page)
  await buyButton(page).click()
  await expect(page.getByTestId('purchase-registration')).toHaveCount(0)
  const payment = await payWithFirstProvider(page)
  await expect(payment.locator('.amount')).toHaveText('406 ₽')

  // Refusing leads to the error screen, whose address carries no order number, unlike the success
  // one.
  await payment.getByRole('button', { name: 'Отказать в оплате' }).click()
  await expect(payment).toHaveURL(/\/payment-error$/)
  await expect(payment.getByRole('heading', { name: 'Ошибка оплаты' })).toBeVisible()
  await expect(payment.getByRole('button', { name: 'Написать в поддержку' })).toBeVisible()
  await expectAccessible(payment)
})

test('a blocked pop-up opens the payment page in this tab', async ({ signedInPage: page }) => {
  // A null from window.open is what a page gets when the browser blocks a pop-up. Init scripts
  // take effect on the next page load, so this has to come before openTurkey navigates.
  await page.addInitScript(() => {
    window.open = () => null
  })
  await openTurkey(page)
  await page.getByTestId('day-chip').getByText('7', { exact: true }).click()
  await page.getByTestId('package-row').first().click()
  await buyButton(page).click()
  // This compares object identity: a new tab would be a different Page.
  expect(await payWithFirstProvider(page)).toBe(page)
})

test('a double tap on buy composes one order while the backend is slow', async ({ signedInPage: page, backend }) => {
  await openTurkey(page)
  await page.getByTestId('day-chip').getByText('7', { exact: true }).click()
  await page.getByTestId('package-row').first().click()
  const composed: string[] = []
  // Listening starts before the first click, so no order request escapes the count.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/v2/order/data')) composed.push(request.url())
  })
  // The delay of 1.5 s keeps the first order request in flight while the further clicks arrive.
  await backend.setFaults({ latency_ms: 1500, match: '/order/data' })
  await buyButton(page).dblclick()
  await expect(buyButton(page)).toHaveAttribute('aria-busy', 'true')
  // A forced click skips Playwright's wait for the button to become actionable, which could
  // otherwise hold it back until the order is done.
  await buyButton(page).click({ force: true })
  await expect(picker(page)).toBeVisible()
  // Counted only once the picker is visible, when the order has been answered.
  expect(composed).toHaveLength(1)
})

test('a payment link refused by the backend shows the picker again', async ({ signedInPage: page, backend }) => {
  await openTurkey(page)
  await page.getByTestId('day-chip').getByText('7', { exact: true }).click()
  await page.getByTestId('package-row').first().click()
  await buyButton(page).click()
  await expect(picker(page)).toBeVisible()
  // With `times: 1` only the first link request gets the 400, so the second choice of the same
  // provider at the end can reach the payment page.
  await backend.setFaults({ status: 400, match: '/order/payment', times: 1 })
  await picker(page).getByRole('button', { name: 'Оплата картами МИР, Белкарт и СБП' }).click()
  await expect(page.getByText('Тестовая ошибка сервера (400)')).toBeVisible()
  await expect(picker(page)).toBeVisible()
  await payWithFirstProvider(page)
})

// The offered providers are the whole backend's: no other test may order meanwhile.
test('an order without payment providers says so', { tag: wholeBackend }, async ({ signedInPage: page, request }) => {
  await request.post('/api/v2/dev/acquiring', { data: { acquiring: [] } })
  // The finally block lifts the empty provider list even when an assertion fails; otherwise later
  // tests would find nothing to pay with.
  try {
    await openTurkey(page)
    await page.getByTestId('day-chip').getByText('7', { exact: true }).click()
    await page.getByTestId('package-row').first().click()
    await buyButton(page).click()
    await expect(picker(page)).toContainText('Нет доступных провайдеров оплаты.')
    await expect(picker(page).locator('.pay-provider-item')).toHaveCount(0)
    await picker(page).getByRole('button', { name: 'Отмена' }).click()
    await expect(picker(page)).toBeHidden()
  } finally {
    await request.delete('/api/v2/dev/acquiring')
  }
})

test.describe('in the dark theme', () => {
  // Applies to this describe block only; the tests above keep the default colour scheme.
  test.use({ colorScheme: 'dark' })

  test('the result screens and the footer stay readable', async ({ signedInPage: page }) => {
    // Both result screens are opened by address, so no order has to be made first.
    for (const path of ['/payment-success?orderId=7', '/topup-error']) {
      await page.goto(path)
      await expect(page.getByRole('heading').first()).toBeVisible()
      await expectAccessible(page)
    }
    await chooseThreeUnlimitedDays(page)
    await expectAccessible(page, ['.promo', '[data-testid="purchase-footer"]'])
  })
})
