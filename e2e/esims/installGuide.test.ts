/*
 * Opens the installation guide from the Turkish demo eSIM and checks its text, its codes and its
 * accessibility. The first group cuts the network before the guide is opened, once with a service
 * worker and once without, because the guide's code then has to come from different places. The
 * second group stays online and takes screenshots in two colour schemes and two sizes. Both reach
 * the drawer through one helper, which needs a signed-in page.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test } from '../fixtures.ts'
import { seriousViolations } from '../axe.ts'
import { shoot } from '../shots.ts'
import { workerInControl } from '../serviceWorker.ts'
import { demoAccount } from './helpers.ts'

/**
 * Loads the list afresh on each call, so a call made offline also proves that the app starts and
 * shows the eSIM without a network. It returns once the heading is visible, so callers can read
 * the drawer at once.
 */
async function openTurkey(page: Page) {
  await page.goto('/my-esim')
  await page.getByTestId('esim-row').filter({ hasText: 'Турция' }).click()
  const drawer = page.getByTestId('esim-drawer')
  await expect(drawer.getByRole('heading', { name: 'Турция' })).toBeVisible()
  return drawer
}

test.use({ viewport: { width: 390, height: 844 } })

for (const worker of ['allow', 'block'] as const) {
  test.describe(`service worker: ${worker}`, () => {
    test.use({ serviceWorkers: worker })

    test('«Инструкция» opens the guide offline, both systems on the web, with the card’s codes to copy', async ({ page, request, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'])
      await signIn(page, await demoAccount(request))
      let drawer = await openTurkey(page)
      // Both values are read from the drawer while online, to be compared later with what the
      // guide shows.
      const smdp = (await drawer.getByTestId('manual-smdp').textContent())?.trim()
      const code = (await drawer.getByTestId('manual-code').textContent())?.trim()
      if (worker === 'allow') {
        // Installed: the guide's code comes from the worker's copy of the build, whatever this page fetched.
        await workerInControl(page)
        await context.setOffline(true)
        drawer = await openTurkey(page)
      } else {
        // Without a worker a reload would fail offline, so the page stays open and the guide has
        // to come from what it has already fetched. Going idle first lets those fetches finish.
        await page.waitForLoadState('networkidle')
        await context.setOffline(true)
      }

      const opener = drawer.getByRole('button', { name: 'Инструкция' })
      await opener.click()
      const guide = page.getByTestId('install-guide')
      await expect(guide.getByRole('heading', { name: 'Как установить eSIM', exact: true })).toBeVisible()
      await expect(page.getByText('Инструкция скоро')).toHaveCount(0)
      const tabs = guide.getByRole('tab')
      await expect(tabs).toHaveText(['iPhone', 'Android'])
      const iphone = guide.getByTestId('guide-ios')
      await expect(iphone.getByRole('heading', { level: 3 })).toHaveText([
        'Добавьте eSIM',
        'Назовите линию',
        'Включите роуминг данных',
        'Выберите eSIM для сотовых данных',
        'Если интернет не появился',
      ])
      await expect(iphone.getByTestId('guide-smdp')).toHaveText(smdp ?? '')
      await expect(iphone.getByTestId('guide-code')).toHaveText(code ?? '')
      // The Turkish demo plan names its access point.
      await expect(iphone.getByTestId('guide-apn')).toHaveText('globaldata')

      await iphone.getByRole('button', { name: 'Копировать Код активации' }).click()
      // The clipboard is written asynchronously, hence the poll; reading it back needs the
      // permission granted at the start.
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(code)

      await tabs.filter({ hasText: 'Android' }).click()
      const android = guide.getByTestId('guide-android')
      // The first dollar sign of each pair is literal: a server "host" and a code "abc" give
      // "LPA:1$host$abc".
      await expect(android.getByTestId('guide-lpa')).toHaveText(`LPA:1$${smdp}$${code}`)
      await expect(android.getByTestId('guide-smdp')).toHaveText(smdp ?? '')
      expect(await seriousViolations(page, '[data-testid="install-guide"]')).toEqual([])

      await guide.getByRole('button', { name: 'Назад' }).click()
      await expect(guide).toBeHidden()
      await expect(drawer.getByRole('heading', { name: 'Турция' })).toBeVisible()
      // Closing the guide has to hand the focus back to the button that opened it, so keyboard
      // users keep their place.
      await expect(opener).toBeFocused()
    })
  })
}

for (const colorScheme of ['light', 'dark'] as const) {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test.describe(`${colorScheme}, ${viewport.width}×${viewport.height}`, () => {
      test.use({ colorScheme, viewport })

      test('the guide reads well and passes axe', async ({ page, request }) => {
        await signIn(page, await demoAccount(request))
        const drawer = await openTurkey(page)
        await drawer.getByRole('button', { name: 'Инструкция' }).click()
        const guide = page.getByTestId('install-guide')
        await expect(guide.getByTestId('guide-ios')).toBeVisible()
        expect(await seriousViolations(page)).toEqual([])
        // Width and scheme make the names differ between the four runs, as in
        // guide-ios-390-light.png, so no shot overwrites another.
        const size = `${viewport.width}-${colorScheme}`
        await shoot(page, `guide-ios-${size}.png`)
        await guide.getByRole('tab', { name: 'Android' }).click()
        await guide.getByTestId('guide-android').getByRole('heading', { name: 'Если интернет не появился' }).scrollIntoViewIfNeeded()
        await shoot(page, `guide-android-end-${size}.png`)
      })
    })
  }
}
