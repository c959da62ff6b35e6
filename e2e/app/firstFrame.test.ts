import type { Page } from '@playwright/test'
import { expect, signIn, test } from '../fixtures.ts'
import { demoAccount } from '../esims/helpers.ts'
import { differingPixels } from '../pixels.ts'

const kept = '#app[data-first-frame]'

// A worker would answer the held start code from its cache.
test.use({ serviceWorkers: 'block' })

/** Reloads with the app's start code held back, so that only the kept frame can be on the screen, and gives the release. */
async function reloadHoldingStartCode(page: Page): Promise<() => void> {
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(
    /\/assets\/index-[^/]*\.js$/,
    async (route) => {
      await held
      await route.continue()
    },
    { times: 1 },
  )
  await page.reload({ waitUntil: 'commit' })
  return release
}

// Flags load as they near the screen a few frames after the first, and the rows drawn after it show through the
// bottom bar: both are left out of the comparison.
const picture = (page: Page) => page.screenshot({ animations: 'disabled', caret: 'hide', mask: [page.locator('img, .bottom-nav')] })

/** Once the start's requests are over, so that the kept frame is drawn from what is stored. */
async function firstFrameKept(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('first_frame') !== null)
  await page.waitForLoadState('networkidle')
}

for (const { screen, path, marker, size, scheme } of [
  { screen: 'shop', path: '/shop', marker: 'country-row', size: { width: 390, height: 844 }, scheme: 'light' },
  { screen: 'shop', path: '/shop', marker: 'country-row', size: { width: 1280, height: 800 }, scheme: 'dark' },
  { screen: 'My eSIMs', path: '/my-esim', marker: 'esim-row', size: { width: 390, height: 844 }, scheme: 'dark' },
  { screen: 'My eSIMs', path: '/my-esim', marker: 'esim-row', size: { width: 1280, height: 800 }, scheme: 'light' },
] as const) {
  test(`a start at ${screen} draws the last start's first frame at once, inert, as the app then draws it (${size.width}, ${scheme})`, async ({ page, request }) => {
    if (screen === 'My eSIMs') await signIn(page, await demoAccount(request))
    await page.setViewportSize(size)
    await page.emulateMedia({ colorScheme: scheme })
    await page.goto(path)
    await expect(page.getByTestId(marker).first()).toBeVisible()
    await firstFrameKept(page)

    const release = await reloadHoldingStartCode(page)
    await expect(page.locator(kept)).toBeAttached()
    await expect(page.getByTestId(marker).first()).toBeVisible()
    await expect(page.locator('#app')).toHaveJSProperty('inert', true)
    const keptFrame = await picture(page)

    release()
    await expect(page.locator(kept)).toHaveCount(0)
    await expect(page.locator('#app')).not.toHaveAttribute('inert')
    await expect(page.locator('style[data-first-frame]')).toHaveCount(0)
    const appFrame = await picture(page)
    const differing = await differingPixels(keptFrame, appFrame)
    if (differing > 0) {
      await test.info().attach('kept frame', { body: keptFrame, contentType: 'image/png' })
      await test.info().attach('app frame', { body: appFrame, contentType: 'image/png' })
    }
    expect(differing).toBe(0)
  })
}

test('a kept frame is not drawn once its data, the window or the colour scheme has changed', async ({ page }) => {
  await page.goto('/shop')
  await firstFrameKept(page)
  const changes: [string, (page: Page) => Promise<void>][] = [
    ['stored countries', (page) => page.evaluate(() => localStorage.setItem('countries_expires_at', String(Date.now() + 60_000)))],
    ['window size', (page) => page.setViewportSize({ width: 700, height: 600 })],
    ['colour scheme', (page) => page.emulateMedia({ colorScheme: 'dark' })],
  ]
  for (const [change, make] of changes) {
    const before = await page.evaluate(() => localStorage.getItem('first_frame'))
    await make(page)
    const release = await reloadHoldingStartCode(page)
    await expect(page.getByText('Загрузка...'), change).toBeVisible()
    await expect(page.locator(kept), change).toHaveCount(0)
    release()
    await expect(page.getByTestId('country-row').first()).toBeVisible()
    await page.waitForFunction((kept) => localStorage.getItem('first_frame') !== kept, before)
  }
})
