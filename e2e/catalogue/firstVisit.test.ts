/*
 * Exercises the shop as a new visitor meets it: device detection, the splash, country addresses in
 * the browser history, failed loads and damaged country data. Each test prepares its obstacle
 * first, through backend faults, intercepted requests or values written to `localStorage`, then
 * opens the shop and waits for the country rows as the sign that it works. Two kinds of test also
 * gather content policy messages from the console and expect none at the end.
 */
import { expect, test } from '../fixtures.ts'
import type { Page } from '@playwright/test'

const countryRows = (page: Page) => page.getByTestId('country-row')

/** Collects what the browser reports about the content policy, so a test can insist on none. */
function policyReports(page: Page): string[] {
  const reports: string[] = []
  // The listener hears only messages logged after it is attached, so callers create it before the
  // first `goto`. The returned array keeps filling afterwards and is to be read at the end of the
  // test.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reports.push(message.text())
  })
  return reports
}

const identities = [
  ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'],
  ['a Pixel', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'],
  ['a Galaxy', 'Mozilla/5.0 (Linux; Android 14; SM-S921B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'],
  ['a desktop', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36'],
] as const

for (const [who, userAgent] of identities) {
  test(`the web build does not tell ${who} that its phone takes no eSIM`, async ({ browser }) => {
    // The user agent belongs to a browser context, so every identity gets its own, and the test
    // has to close it itself.
    const context = await browser.newContext({ userAgent })
    const page = await context.newPage()
    const reports = policyReports(page)
    await page.goto('/shop')
    await expect(countryRows(page).first()).toBeVisible()
    // A count of zero would hold at once on a page still loading. Visible rows and a quiet network
    // give the warning time to appear if it is going to.
    await page.waitForLoadState('networkidle')
    await expect(page.getByTestId('device-warning')).toHaveCount(0)
    expect(reports).toEqual([])
    await context.close()
  })
}

test('an open country is a history entry: Back, a reload and a shared address all agree', async ({ page }) => {
  const reports = policyReports(page)
  await page.goto('/shop')
  await page.getByPlaceholder('Поиск страны').fill('Грузия')
  await countryRows(page).first().click()
  await expect(page).toHaveURL(/\/shop\?country=ge$/)
  // Focus is checked as well as the address: it moves to the heading on opening, and on Back it
  // returns to the row that was clicked.
  await expect(page.getByRole('heading', { name: 'Грузия' })).toBeFocused()

  await page.goBack()
  await expect(page).toHaveURL(/\/shop$/)
  await expect(countryRows(page).filter({ hasText: 'Грузия' })).toBeFocused()

  await page.goForward()
  await expect(page.getByRole('heading', { name: 'Грузия' })).toBeVisible()
  // After a reload nothing is left in memory, so the country has to be restored from the address
  // alone.
  await page.reload()
  await expect(page.getByRole('heading', { name: 'Грузия' })).toBeVisible()
  await page.getByTestId('packages-back').click()
  await expect(page).toHaveURL(/\/shop$/)
  await expect(countryRows(page).first()).toBeVisible()

  // The last row in name order is drawn after the first screen; the focus still finds it on the way back.
  await countryRows(page).filter({ hasText: 'Япония' }).click()
  await expect(page.getByRole('heading', { name: 'Япония' })).toBeFocused()
  await page.goBack()
  await expect(countryRows(page).filter({ hasText: 'Япония' })).toBeFocused()

  await page.goto('/shop?country=cn')
  await expect(page.getByRole('heading', { name: 'Китай' })).toBeVisible()
  // The header's back button of a country opened straight from an address stays in the app too.
  await page.getByTestId('packages-back').click()
  await expect(page).toHaveURL(/\/shop$/)

  // An unknown code ends at the plain list, and the parameter is removed from the address too.
  await page.goto('/shop?country=zz')
  await expect(countryRows(page).first()).toBeVisible()
  await expect(page).toHaveURL(/\/shop$/)
  expect(reports).toEqual([])
})

test('the host page shows the splash before any script has run', async ({ page }) => {
  // The no-op is a starting value for the type checker. The promise's executor runs synchronously,
  // so the real `resolve` is in place before anything can call this.
  let releaseScripts: () => void = () => undefined
  const scriptsHeld = new Promise<void>((resolve) => (releaseScripts = resolve))
  // The route is registered before the page opens, or the first scripts could slip through before
  // they are held.
  await page.route('**/assets/*.js', async (route) => {
    await scriptsHeld
    await route.continue()
  })
  // Module scripts hold back DOMContentLoaded, so only the first bytes are waited for.
  await page.goto('/shop', { waitUntil: 'commit' })
  // The child selector requires the splash to sit directly in `#app`; with the scripts still held,
  // it can only have come from the served HTML.
  await expect(page.locator('#app > .splash')).toHaveText('Загрузка...')
  await expect(page.locator('#app > .splash')).toBeVisible()
  releaseScripts()
  await expect(countryRows(page).first()).toBeVisible()
  await expect(page.locator('.splash')).toHaveCount(0)
})

test('a failed first country load says so and loads again on «Повторить»', async ({ page, backend }) => {
  await backend.setFaults({ status: 503, match: '/esim/countries' })
  await page.goto('/shop')
  const failure = page.getByTestId('countries-failure')
  await expect(failure).toBeVisible()
  // A failed load must not pass for an empty search result.
  await expect(page.getByText('Ничего не найдено')).toHaveCount(0)
  await backend.clearFaults()
  await failure.getByRole('button', { name: 'Повторить' }).click()
  await expect(countryRows(page).first()).toBeVisible()
  await expect(failure).toHaveCount(0)
})

test('a failed packages load says so and loads again on «Повторить»', async ({ page, backend }) => {
  await page.goto('/shop')
  await expect(countryRows(page).first()).toBeVisible()
  // The countries are already loaded by now, and the single fault is used up by the first packages
  // request, so the retry gets a real answer.
  await backend.setFaults({ status: 503, match: '/esim/packages', times: 1 })
  await page.getByPlaceholder('Поиск страны').fill('Турция')
  await countryRows(page).first().click()
  const failure = page.getByTestId('packages-failure')
  await expect(failure).toBeVisible()
  await expect(page.getByTestId('day-chip')).toHaveCount(0)
  await failure.getByRole('button', { name: 'Повторить' }).click()
  await expect(page.getByTestId('day-chip').first()).toBeVisible()
})

test('a flag that cannot load gives way to a placeholder of its size', async ({ page }) => {
  // Aborting the request imitates a lost connection, so the image fails without any response.
  await page.route('**/roamport/flags/**', (route) => route.abort('internetdisconnected'))
  await page.goto('/shop')
  const placeholder = page.getByTestId('popular-country').first().getByTestId('flag-placeholder')
  await expect(placeholder).toBeVisible()
  // `toMatchObject` compares only the listed keys, leaving the position free. The size of 32×24
  // keeps the flags' 4:3 shape, so the layout does not shift.
  expect(await placeholder.boundingBox()).toMatchObject({ width: 32, height: 24 })
})

test('one bad country record, cached or fetched, leaves the rest of the shop working', async ({ page }) => {
  // `localStorage` belongs to the origin, so a plain text file on the same host gives access to it
  // without starting the app, which could fill the cache itself.
  await page.goto('/version.txt')
  await page.evaluate(() => {
    const good = { code: 'ge', name: 'Грузия', priority: 1, flag: '/roamport/flags/4x3/ge.svg' }
    // Three entries go in, a null, a sound record and one with a null name, and only the sound one
    // may be listed.
    localStorage.setItem('countries', JSON.stringify([null, good, { code: 'xx', name: null, priority: 2 }]))
    // The expiry lies one day ahead, 86,400,000 ms, so the cache counts as fresh.
    localStorage.setItem('countries_expires_at', String(Date.now() + 86_400_000))
  })
  await page.goto('/shop')
  // An array asks for exactly as many rows as it has entries, so a single extra country from a
  // fetch would fail this.
  await expect(countryRows(page)).toHaveText(['Грузия'])

  // An unreadable cache is dropped and the list fetched again.
  await page.evaluate(() => localStorage.setItem('countries', '{not json'))
  await page.reload()
  await expect(countryRows(page).filter({ hasText: 'Турция' })).toBeVisible()

  // With the cache emptied the reload has to fetch, which is what leads it through the route
  // below.
  await page.evaluate(() => localStorage.clear())
  await page.route('**/api/v2/esim/countries', async (route) => {
    // `route.fetch` performs the real request, so the bad records are added to a genuine list
    // rather than replacing it.
    const answer = await route.fetch()
    const body = (await answer.json()) as { data: unknown[] }
    // The cases are a null name, a name of the wrong type and a record that is null altogether.
    body.data.push({ code: 'x1', name: null, priority: 1 }, { code: 'x2', name: 42, priority: 1 }, null)
    await route.fulfill({ response: answer, json: body })
  })
  await page.reload()
  await expect(countryRows(page).filter({ hasText: 'Турция' })).toBeVisible()
  await expect(page.getByTestId('countries-failure')).toHaveCount(0)
})
