/*
 * Simulates a backend that drops connections and checks the app's outage banner: when it appears,
 * how often the app probes meanwhile, what remains after recovery and where the banner sits. The
 * first test controls the page's clock and notes each probe through a wrapped fetch, so the
 * interval can be measured without waiting for it. The others set the fault, provoke one failing
 * request with a click, and then measure the banner at several window sizes.
 */
import { expect, test } from '../fixtures.ts'
import { seriousViolations } from '../axe.ts'
import { shoot } from '../shots.ts'
import { recordToasts, shownToasts } from './toasts.ts'

declare global {
  interface Window {
    probeTimes?: number[]
  }
}

/**
 * Passed to page.evaluate and run inside the page, so it may use nothing from this module. A
 * missing key gives null, so a key that appears or vanishes during the outage shows up in the
 * comparison as well.
 */
const storedSession = () =>
  Object.fromEntries(['access_token', 'refresh_token', 'access_expires_at', 'user', 'cards_ui'].map((key) => [key, localStorage.getItem(key)]))

test('a backend outage shows the banner and one toast, probes every 7 s, and recovers without losing the session', async ({
  signedInPage: page,
  backend,
}) => {
  await recordToasts(page)
  // The probes run on the page's clock, which the test moves on instead of waiting the seconds out;
  // the page notes the clock's time as each probe is sent.
  await page.clock.install()
  // Takes effect with the goto below. Because the clock is installed first, Date.now() here gives
  // the page's controlled time and not the machine's.
  await page.addInitScript(() => {
    window.probeTimes = []
    const send = window.fetch
    window.fetch = (input, init) => {
      // fetch accepts a Request, a URL or a string, and each is reduced to an address. Resolving
      // it against location.href on the next line lets relative addresses work too.
      const url = input instanceof Request ? input.url : String(input)
      if (new URL(url, location.href).pathname === '/api/v2/ping') window.probeTimes?.push(Date.now())
      return send.call(window, input, init)
    }
  })
  const pageTime = () => page.evaluate(() => Date.now())
  const probeTimes = () => page.evaluate(() => window.probeTimes ?? [])
  await page.goto('/shop')
  await expect(page.getByTestId('country-row').first()).toBeVisible()
  const before = await page.evaluate(storedSession)

  await backend.setFaults({ mode: 'drop' })
  const wentOffline = await pageTime()
  // The fault alone changes nothing on the screen; this click makes the request that fails.
  await page.getByTestId('country-row').first().click()
  const banner = page.locator('.network-banner')
  await expect(banner).toContainText('Нет подключения к серверу')
  await expect(banner).toContainText('Проверяем соединение с сервером...')

  // Moves on one second at a time and stops at the second probe. Two probes 7 s apart need about
  // 14 steps, so 20 leaves room and still ends if probing never starts. The small steps give each
  // probe time to fail before the next is due.
  for (let second = 0; second < 20 && (await probeTimes()).length < 2; second++) await page.clock.runFor(1_000)
  const probes = await probeTimes()
  // The first probe comes a full interval after the outage, not at once. The bounds of 6 to 8.5 s
  // around the expected 7 leave slack, since the installed clock also runs on by itself between
  // steps.
  expect(probes[0] - wentOffline).toBeGreaterThan(6_000)
  expect(probes[1] - probes[0]).toBeGreaterThan(6_000)
  expect(probes[1] - probes[0]).toBeLessThan(8_500)
  await expect(banner).toBeVisible()

  // Must come before the clock moves, so that the probe due within the next 7 s gets an answer.
  await backend.clearFaults()
  await page.clock.runFor(7_000)
  await expect(banner).toBeHidden({ timeout: 10_000 })
  await expect.poll(() => shownToasts(page)).toContain('Подключение к серверу восстановлено')
  const toasts = await shownToasts(page)
  // At least two probes failed in between, and none of them may have repeated the toast.
  expect(toasts.filter((text) => text === 'Нет подключения к серверу')).toHaveLength(1)
  expect(toasts.filter((text) => text === 'Подключение к серверу восстановлено')).toHaveLength(1)

  expect(await page.evaluate(storedSession)).toEqual(before)
  await expect(page.getByRole('button', { name: 'Мои eSIM' })).toBeVisible()
})

test('the offline banner sits centred above the bottom navigation, at most 520 px wide, and passes axe', async ({ page, backend }, testInfo) => {
  await page.goto('/shop')
  await expect(page.getByTestId('country-row').first()).toBeVisible()
  await backend.setFaults({ mode: 'drop' })
  await page.getByTestId('country-row').first().click()
  const banner = page.locator('.network-banner')
  await expect(banner).toBeVisible()

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(viewport)
    const box = await banner.boundingBox()
    expect(box).not.toBeNull()
    // The expectation above already fails on null; this line only narrows the type for the
    // arithmetic below.
    if (!box) return
    // Zero decimal places means within half a pixel. In the 844 px high window the banner's lower
    // edge therefore belongs at 764.
    expect(viewport.height - (box.y + box.height)).toBeCloseTo(80, 0)
    expect(box.width).toBeLessThanOrEqual(520)
    // The centre should lie at 195 in the 390 px window and at 640 in the 1280 px one.
    expect(box.x + box.width / 2).toBeCloseTo(viewport.width / 2, 0)
    // The screen behind it has its own tests; this one holds the banner to account.
    expect(await seriousViolations(page, '.network-banner')).toEqual([])
    await page.screenshot({ path: testInfo.outputPath(`offline-banner-${viewport.width}.png`) })
  }
})

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`a chosen package offline (${colorScheme})`, () => {
    test.use({ colorScheme, viewport: { width: 390, height: 844 } })

    test('the banner stands on the purchase footer and leaves its buy button to the finger', async ({ signedInPage: page, backend }) => {
      await page.goto('/shop?country=tr')
      // Exact, so that a longer label containing a 7 does not match.
      await page.getByTestId('day-chip').getByText('7', { exact: true }).click()
      await page.getByTestId('package-row').first().click()
      const buy = page.getByTestId('buy-button')
      await backend.setFaults({ mode: 'drop' })
      await buy.click()
      const banner = page.locator('.network-banner')
      await expect(banner).toBeVisible()
      // Waits for the dark background to be applied, since a scan or screenshot taken earlier
      // would judge the light colours.
      if (colorScheme === 'dark') await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor !== 'rgb(255, 255, 255)')

      // The last case stands in for a phone whose home indicator takes the screen's lowest 34 px.
      for (const { viewport, safeBottom } of [
        { viewport: { width: 390, height: 844 }, safeBottom: null },
        { viewport: { width: 1280, height: 800 }, safeBottom: null },
        { viewport: { width: 390, height: 844 }, safeBottom: '34px' },
      ]) {
        // A null value removes the property, so the cases without an inset fall back to the
        // stylesheet.
        await page.evaluate((inset) => document.documentElement.style.setProperty('--safe-bottom', inset), safeBottom)
        await page.setViewportSize(viewport)
        const footer = page.getByTestId('purchase-footer')
        // Polled because the layout may settle only after the resize. A box that is still missing
        // counts as not yet, and touching edges are allowed.
        await expect
          .poll(async () => {
            const [notice, bar] = [await banner.boundingBox(), await footer.boundingBox()]
            return notice !== null && bar !== null && notice.y + notice.height <= bar.y
          })
          .toBe(true)
        // Asks the browser what a finger at the button's centre would touch. A child of the button
        // counts as a hit; a banner lying over it would be returned instead and fail the check.
        const buyIsHit = await buy.evaluate((button) => {
          const box = button.getBoundingClientRect()
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
          return hit !== null && button.contains(hit)
        })
        expect(buyIsHit).toBe(true)
        expect(await seriousViolations(page)).toEqual([])
        await shoot(page, `offline-footer-${viewport.width}${safeBottom ? '-inset' : ''}-${colorScheme}.png`)
      }
    })
  })
}
