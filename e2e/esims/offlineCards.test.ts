/*
 * Checks that eSIMs stay usable from what the browser has stored. The first group syncs online,
 * cuts the network, ages two expiry times and reloads, then compares the drawn QR code and manual
 * data with the backend's own answer, fetched beforehand. The second group stays online but makes
 * single requests fail, to see that a refresh leaves the stored display cards as they were. Both
 * read localStorage directly, so the key names here must match those the app writes.
 */
import type { APIRequestContext } from '@playwright/test'
import { expect, signIn, test, type Account } from '../fixtures.ts'
import { decodeQr, demoAccount } from './helpers.ts'
import { workerInControl } from '../serviceWorker.ts'
import { shoot } from '../shots.ts'

/**
 * The part of the backend's answer that the offline drawer is held against: the text its QR code
 * must decode to and the two values for manual installation.
 */
interface CardDetails {
  ac: string
  manualInstall: { a: string; c: string }
}

interface ListItem {
  iccid: string
  order: number
  provider: string
  countryCode: string
  payment_type: string
}

/** The Turkish demo eSIM as the backend describes it, to compare the drawn code with. */
async function turkishCard(request: APIRequestContext, account: Account): Promise<CardDetails> {
  const headers = { Authorization: `Bearer ${account.tokens.access_token}` }
  const list = (await (await request.get('/api/v2/user/esim/list', { headers })).json()) as { data: ListItem[] }
  // Takes the first Turkish entry of this payment type. When there is none, the expectation below
  // stops the test with a readable message, which is what makes the cast after it sound.
  const item = list.data.find((entry) => entry.countryCode === 'TR' && entry.payment_type === 'new')
  expect(item, 'the demo account has a Turkish eSIM').toBeTruthy()
  const { provider, order, iccid } = item as ListItem
  const details = await request.get(`/api/v2/user/esim/data?provider=${provider}&order=${order}&iccid=${iccid}`, { headers })
  return ((await details.json()) as { data: CardDetails }).data
}

/** What the app keeps between starts and must still hold after an offline start. */
const keptKeys = ['access_token', 'refresh_token', 'user', 'cards', 'cards_ui', 'cards_synced_at']

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`started offline (${colorScheme})`, () => {
    test.use({ colorScheme, viewport: { width: 390, height: 844 } })

    test('lists the cached eSIMs and draws the QR code and the manual data', async ({ page, request }) => {
      const account = await demoAccount(request)
      const card = await turkishCard(request, account)
      await signIn(page, account)
      await page.goto('/my-esim')
      const turkey = page.getByTestId('esim-row').filter({ hasText: 'Турция' })
      await expect(turkey).toBeVisible()
      await expect(page.getByTestId('esim-freshness')).toHaveText('Обновлено только что')
      // The worker takes the first page over and holds the build; the flags shown from then on are kept too.
      await workerInControl(page)
      const syncedAt = () => page.evaluate(() => localStorage.getItem('cards_synced_at'))
      // Kept so that the poll after the reload can tell the second sync from this one.
      const firstSync = await syncedAt()
      await page.reload()
      await expect(turkey).toBeVisible()
      // The picture must have finished loading before the network is cut.
      await expect(turkey.locator('img')).toHaveJSProperty('complete', true)
      // This start's fetch completes before the network goes, so what is cached is what it left.
      await expect.poll(syncedAt).not.toBe(firstSync)
      await shoot(page, `list-online-${colorScheme}.png`)

      await page.context().setOffline(true)
      await page.evaluate(() => {
        // A day and a minute in milliseconds, 86,460,000. Both expiry times are set that far into
        // the past, so the offline start meets an expired country cache and an expired access
        // token without a real wait.
        const dayAndMinute = 24 * 3600_000 + 60_000
        localStorage.setItem('countries_expires_at', String(Date.now() - dayAndMinute))
        localStorage.setItem('access_expires_at', String(Date.now() - dayAndMinute))
      })
      // Taken after the network is cut, so no late answer can change the values between this copy
      // and the reload. The expiry keys changed above are not among those compared.
      const before = await page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), keptKeys)
      await page.reload()

      await expect(page).toHaveURL(/\/my-esim$/)
      await expect(turkey).toBeVisible()
      // A minute may pass between the sync and this check, so both wordings are accepted.
      await expect(page.getByTestId('esim-freshness')).toHaveText(/^Нет связи: данные из кэша, обновлено (только что|1 мин назад)$/)
      await shoot(page, `list-offline-${colorScheme}.png`)

      await turkey.click()
      const drawer = page.getByTestId('esim-drawer')
      await expect(drawer.getByRole('heading', { name: 'Турция' })).toBeVisible()
      await expect(drawer.getByTestId('traffic-figure-time')).toHaveText(/^Данные оператора на \d\d\.\d\d\.\d{4} \d\d:\d\d$/)
      await expect(drawer.getByTestId('burn-average')).toHaveText(/^В среднем \d+ Мб в день$/)
      await expect(drawer.getByTestId('burn-estimate')).toHaveText(/^При таком расходе хватит примерно на \d+ дн\.$/)
      await shoot(page, `drawer-offline-${colorScheme}.png`)
      await drawer.getByTestId('qr-toggle').click()
      const frame = drawer.getByTestId('qr-frame')
      await expect(frame).toBeVisible()
      // The frame can be visible before the code in it is readable; decoding then gives undefined
      // and the poll takes another screenshot.
      await expect.poll(() => decodeQr(frame)).toBe(card.ac)
      await expect(drawer).toContainText(card.manualInstall.a)
      await expect(drawer).toContainText(card.manualInstall.c)
      await frame.scrollIntoViewIfNeeded()
      await shoot(page, `drawer-qr-offline-${colorScheme}.png`)

      await expect(page).toHaveURL(/\/my-esim$/)
      await expect(page.getByText('Войти', { exact: true })).toHaveCount(0)
      // The same strings must still be there: a start with an expired token and no network may
      // neither sign the user out nor rewrite the cards.
      expect(await page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), keptKeys)).toEqual(before)
      // Equality alone would also hold for a key that was null both times, so each one must have
      // had a value.
      expect(before.every((value) => value !== null)).toBe(true)
    })
  })
}

test.describe('without the countries', () => {
  // Requests handled by a service worker can bypass page.route, which this test relies on to make
  // them fail.
  test.use({ serviceWorkers: 'block' })

  test('a refresh that cannot map the cards keeps the display cards, and the next start still shows the QR code', async ({ page, request }) => {
    test.setTimeout(60_000)
    await signIn(page, await demoAccount(request))
    await page.goto('/my-esim')
    const turkey = page.getByTestId('esim-row').filter({ hasText: 'Турция' })
    await expect(turkey).toBeVisible()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('cards_synced_at'))).not.toBeNull()
    const storedIds = () =>
      page.evaluate(() => (JSON.parse(localStorage.getItem('cards_ui') ?? '[]') as Array<{ id: string }>).map((card) => card.id))
    const shownIds = await storedIds()
    // An empty list would equal another empty list, so the comparisons below mean something only
    // if there are cards.
    expect(shownIds.length).toBeGreaterThan(1)

    // Abroad with an expired country cache, the country request failing.
    await page.route('**/api/v2/esim/countries*', (route) => route.fulfill({ status: 503, json: { success: false, message: 'down' } }))
    await page.evaluate(() => {
      localStorage.removeItem('countries')
      localStorage.removeItem('countries_expires_at')
    })
    await page.reload()
    await expect(turkey).toBeVisible()
    expect(await storedIds()).toEqual(shownIds)

    const refreshButton = page.getByTestId('esim-refresh')
    // The start's own sync runs first; a refresh during it would make no request.
    await expect(refreshButton).not.toHaveClass(/plain-button--loading/)
    // Listening starts before the click. The answer and then the end of the loading state are
    // awaited, so the ids are compared after the refresh has done its work and not before.
    const listed = page.waitForResponse((response) => response.url().includes('/user/esim/list'))
    await refreshButton.click()
    await listed
    await expect(refreshButton).not.toHaveClass(/plain-button--loading/)
    await expect(turkey).toBeVisible()
    await expect.poll(storedIds).toEqual(shownIds)

    // Now the list request fails as well, so this start has to show the cards kept in storage, and
    // the text for an empty tab must not appear.
    await page.route('**/api/v2/user/esim/list*', (route) => route.fulfill({ status: 503, json: { success: false, message: 'down' } }))
    await page.reload()
    await expect(turkey).toBeVisible()
    await expect(page.getByText('Пока нет eSIM для этой вкладки')).toHaveCount(0)
    await turkey.click()
    const drawer = page.getByTestId('esim-drawer')
    const smdp = (await drawer.getByTestId('manual-smdp').textContent())?.trim()
    const code = (await drawer.getByTestId('manual-code').textContent())?.trim()
    await drawer.getByTestId('qr-toggle').click()
    // The expected code is put together from the drawer's own manual data, so the picture and the
    // text beside it must agree.
    await expect.poll(() => decodeQr(drawer.getByTestId('qr-frame'))).toBe(`LPA:1$${smdp}$${code}`)
  })
})
