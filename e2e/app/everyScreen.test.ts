/*
 * Takes one traveller through 39 screens and runs axe on each, once for every pairing of two
 * colour schemes and two viewports. `walk` creates the browser context and a `scan` callback, then
 * passes both page and callback through the stages, which drive the app and name the screens. The
 * order matters: the guest purchase comes first, the demo account's eSIMs and profile need the
 * sign-in between, and the signed-out forms come last because they wipe the stored session.
 * Findings are collected by name and judged after the walk ends.
 */
import type { Browser, Page } from '@playwright/test'
import { seriousViolations } from '../axe.ts'
import { demoAccount } from '../esims/helpers.ts'
import { backendFor, expect, signIn, test, uniqueEmail, type Backend } from '../fixtures.ts'

const settings = [
  { colorScheme: 'light', viewport: { width: 390, height: 844 } },
  { colorScheme: 'dark', viewport: { width: 390, height: 844 } },
  { colorScheme: 'light', viewport: { width: 1280, height: 800 } },
  { colorScheme: 'dark', viewport: { width: 1280, height: 800 } },
] as const

/**
 * The optional page is for screens outside the main tab, such as the payment page; without it the
 * main tab is scanned.
 */
type Scan = (screen: string, page?: Page) => Promise<void>

const rows = (page: Page) => page.getByTestId('esim-row')
const drawer = (page: Page) => page.getByTestId('esim-drawer')

async function guestPurchase(page: Page, scan: Scan, backend: Backend): Promise<void> {
  const search = page.getByPlaceholder('Поиск страны')
  await page.goto('/shop')
  await page.getByTestId('country-row').first().waitFor()
  await scan('shop')
  await search.fill('тур')
  await scan('search with results')
  await search.fill('Атлантида')
  await page.getByTestId('countries-empty').waitFor()
  await scan('search without results')

  // Removes the stored `countries` entry so that the reload has to ask the backend, which by then
  // answers 503. The fault is set before the reload and cleared before the retry, or the retry
  // would fail as well.
  await page.evaluate(() => localStorage.removeItem('countries'))
  await backend.setFaults({ status: 503, match: '/esim/countries' })
  await page.reload()
  await page.getByRole('button', { name: 'Повторить' }).waitFor()
  await scan('shop that cannot load')
  await backend.clearFaults()
  await page.getByRole('button', { name: 'Повторить' }).click()
  await page.getByTestId('country-row').first().waitFor()

  // `times: 1` makes the fault expire after one answer, so the retry below succeeds without a call
  // to `clearFaults`.
  await backend.setFaults({ status: 503, match: '/esim/packages', times: 1 })
  await search.fill('Турция')
  await page.getByTestId('country-row').filter({ hasText: 'Турция' }).click()
  await page.getByTestId('packages-failure').waitFor()
  await scan('packages that cannot load')
  await page.getByRole('button', { name: 'Повторить' }).click()
  await page.getByTestId('day-chip').first().waitFor()
  await scan('packages, first plan')
  await page.getByTestId('plan-tab').filter({ hasText: 'Простой' }).click()
  await page.getByTestId('show-all').click()
  await page.getByTestId('package-row').first().waitFor()
  await scan('packages, second plan')
  // The second plan was scanned last. Back on the first one, a 7-day package is chosen so that the
  // purchase footer appears with a price to discount.
  await page.getByTestId('plan-tab').filter({ hasText: 'Легкий' }).click()
  await page.getByTestId('day-chip').getByText('7', { exact: true }).click()
  await page.getByTestId('package-row').first().click()
  await page.getByPlaceholder('Введите промокод').fill('ROAM10')
  await page.getByTestId('promo-applied').waitFor()
  await scan('purchase footer with the promo code')
  await page.getByRole('button', { name: 'Детали' }).first().click()
  await expect(page.getByTestId('plan-specs')).toBeVisible()
  await scan('specs')
  await page.getByTestId('plan-specs').getByRole('button', { name: 'Закрыть' }).click()

  await page.getByTestId('buy-button').click()
  const registration = page.getByTestId('purchase-registration')
  // The walk runs once per setting and registers a user each time, so the address must be new.
  await registration.getByLabel('Email').fill(uniqueEmail('walk'))
  await registration.getByTestId('personal-data-consent').click()
  await scan('purchase registration dialog')
  await registration.getByRole('button', { name: 'Ok' }).click()
  const picker = page.getByTestId('payment-providers')
  await expect(picker).toContainText('Выберите способ оплаты')
  await scan('provider picker')

  // The wait starts before the click and is awaited after it; a tab that opened before anyone
  // listened would be missed.
  const newTab = page.context().waitForEvent('page')
  await picker.locator('.pay-provider-item').first().click()
  const payment = await newTab
  await payment.getByRole('button', { name: 'Оплатить' }).waitFor()
  await scan('local payment page', payment)
  await payment.getByRole('button', { name: 'Оплатить' }).click()
  await payment.getByRole('heading', { name: 'Оплата прошла успешно' }).waitFor()
  await scan('payment success', payment)
  await payment.close()
}

/**
 * These pages are opened directly by address, so no failed payment has to be staged to see the
 * error screens.
 */
async function resultScreens(page: Page, scan: Scan): Promise<void> {
  for (const [path, screen] of [
    ['/topup-success?orderId=7', 'top-up success'],
    ['/payment-error', 'payment error'],
    ['/topup-error', 'top-up error'],
  ]) {
    await page.goto(path)
    await page.getByRole('heading').first().waitFor()
    await scan(screen)
  }
}

async function myEsims(page: Page, scan: Scan): Promise<void> {
  await page.goto('/my-esim')
  await expect(rows(page).first()).toBeVisible()
  // Rows can already be visible while loading goes on, so the scan also waits for the loading text
  // to disappear.
  await expect(page.getByText('Загрузка...')).toHaveCount(0)
  await scan('my eSIMs, first tab')
  await page.locator('.esim-list__tabs').getByText('Простой').click()
  await scan('my eSIMs, second tab')
  await page.locator('.esim-list__tabs').getByText('Легкий').click()
  // Reveals the ended eSIMs. It stays switched on, and the loop at the end of this function relies
  // on that to find the Egyptian row.
  await page.getByTestId('show-expired').click()
  await expect(rows(page).filter({ hasText: 'Египет' })).toHaveCount(1)
  await scan('my eSIMs with ended ones')

  // A click needs its locator to match a single element, so a country passed here must have
  // exactly one row in the current tab.
  const open = async (country: string) => {
    await rows(page).filter({ hasText: country }).click()
    await expect(drawer(page)).toContainText(country)
  }
  // Waits until the drawer is hidden, so that it cannot cover the row the next `open` clicks.
  const close = async () => {
    await drawer(page).getByRole('button', { name: 'Назад' }).click()
    await expect(drawer(page)).toBeHidden()
  }

  await open('Турция')
  await scan('drawer, running')
  await drawer(page).getByRole('button', { name: /^iOS/ }).click()
  await page.locator('.n-message').filter({ hasText: 'Install link:' }).waitFor()
  await scan('drawer with the install link')
  await drawer(page).getByRole('button', { name: 'Показать QR-код' }).click()
  await expect(drawer(page).locator('canvas')).toBeVisible()
  await scan('drawer with the QR and manual codes')
  await drawer(page).getByRole('button', { name: 'О тарифе' }).click()
  await expect(page.getByTestId('plan-specs')).toBeVisible()
  await scan('plan specs of an eSIM')
  // The specs lie over the drawer, so they are closed before the next button in it is pressed.
  await page.getByTestId('plan-specs').getByRole('button', { name: 'Закрыть' }).click()
  await drawer(page).getByTestId('topup-button').click()
  await expect(page.getByTestId('topup-packages')).toBeVisible()
  await scan('top-up packages')
  await page.getByTestId('topup-packages').locator('.pay-provider-item').first().click()
  await expect(page.getByTestId('payment-providers')).toBeVisible()
  await scan('top-up provider picker')
  // Cancelling ends the top-up without opening a payment tab and leaves the drawer in place for
  // `close`.
  await page.getByTestId('payment-providers-cancel').click()
  await expect(page.getByTestId('payment-providers')).toBeHidden()
  await close()

  // The same drawer in three more states, each supplied by a different eSIM of the demo account.
  for (const [country, screen] of [
    ['Египет', 'drawer, ended'],
    ['Армения', 'drawer, unlimited'],
    ['Грузия', 'drawer, used up'],
  ]) {
    await open(country)
    await scan(screen)
    await close()
  }
}

async function profileScreens(page: Page, scan: Scan): Promise<void> {
  // Each entry holds the path, the name used in the findings and a text whose appearance shows
  // that the screen has drawn.
  for (const [path, screen, text] of [
    ['/profile', 'profile', 'Профиль'],
    ['/profile/purchases', 'purchases', 'покупка'],
    ['/profile/bonuses', 'bonuses', 'Бонусы'],
    ['/profile/support', 'support', 'Поддержка'],
    ['/profile/faq', 'FAQ', 'FAQ'],
    ['/profile/legal', 'legal', 'Документы'],
    ['/no-such-page', 'not found', 'Страница не найдена'],
  ]) {
    await page.goto(path)
    await page.getByText(text).first().waitFor()
    await scan(screen)
  }
  await page.goto('/profile/account')
  await expect(page.getByTestId('sign-out')).toBeVisible()
  await scan('account')
  await page.getByTestId('delete-account').click()
  await expect(page.getByRole('button', { name: 'Удалить', exact: true })).toBeVisible()
  await scan('deletion dialog')
  // The deletion is cancelled, so the question is scanned but the account stays.
  await page.getByRole('button', { name: 'Отмена' }).click()
}

async function signedOutScreens(page: Page, scan: Scan): Promise<void> {
  // Clears the stored session along with everything else in local storage; the `goto` that follows
  // then starts the app signed out.
  await page.evaluate(() => localStorage.clear())
  await page.goto('/profile/auth')
  await page.locator('#auth-email').waitFor()
  await scan('sign-in')
  await page.goto('/profile/register')
  await page.locator('#register-name').waitFor()
  await scan('registration')
}

async function walk(browser: Browser, backend: Backend, setting: (typeof settings)[number]): Promise<Record<string, string[]>> {
  const context = await browser.newContext({ viewport: setting.viewport, colorScheme: setting.colorScheme })
  // Caps each action and wait at ten seconds, so a missing element fails near its cause instead of
  // using up the test's 150 seconds.
  context.setDefaultTimeout(10_000)
  const page = await context.newPage()
  const findings: Record<string, string[]> = {}
  // Records findings without throwing, so a problem on one screen does not hide those on later
  // ones.
  const scan: Scan = async (screen, on = page) => {
    // The dark controls arrive as a chunk after the first paint; judge the colours the user settles on.
    if (setting.colorScheme === 'dark') await on.waitForFunction(() => getComputedStyle(document.body).backgroundColor !== 'rgb(255, 255, 255)')
    findings[screen] = await seriousViolations(on)
  }
  try {
    await guestPurchase(page, scan, backend)
    await resultScreens(page, scan)
    await signIn(page, await demoAccount(context.request))
    await myEsims(page, scan)
    await profileScreens(page, scan)
    await signedOutScreens(page, scan)
  } finally {
    // Runs even when a stage throws. A walk that stops between setting a fault and clearing it
    // would otherwise leave the backend failing.
    await backend.clearFaults()
    await context.close()
  }
  return findings
}

for (const setting of settings) {
  const { colorScheme, viewport } = setting
  test(`every screen a traveller meets passes axe, ${colorScheme} at ${viewport.width}×${viewport.height}`, async ({ browser, request }) => {
    test.setTimeout(150_000)
    const findings = await walk(browser, backendFor(request), setting)
    // 13 from the guest purchase, 3 results, 12 from My eSIMs, 9 from the profile and 2 signed out
    // make 39. A skipped scan or a reused name lowers the count, so a new screen means changing
    // this number.
    expect(Object.keys(findings)).toHaveLength(39)
    // Keeps just the screens with findings, so a failure lists each of them with its rules.
    expect(Object.entries(findings).filter(([, found]) => found.length > 0)).toEqual([])
  })
}
