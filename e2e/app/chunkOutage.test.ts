/*
 * Cuts the network while screens are still loading their code, and checks that the app recovers in
 * place, without a page load. The same journey runs twice, with service workers blocked and
 * allowed, and branches where the two differ: without a worker a screen whose code has not arrived
 * must report it and offer a retry, with one it must simply open. Toasts and page loads are
 * recorded from the start and judged along the way or at the end.
 */
import type { Page } from '@playwright/test'
import { expect, signIn, test } from '../fixtures.ts'
import { demoAccount } from '../esims/helpers.ts'
import { recordToasts, shownToasts } from './toasts.ts'
import { workerInControl } from '../serviceWorker.ts'

const countryRow = (page: Page, name: string) => page.getByTestId('country-row').filter({ hasText: name })
const esimRows = (page: Page) => page.getByTestId('esim-row')

for (const serviceWorkers of ['block', 'allow'] as const) {
  test.describe(serviceWorkers === 'block' ? 'without a service worker' : 'with the service worker in control', () => {
    // Service worker handling is fixed when the browser context is created, so it is set for the
    // whole group and not inside the test.
    test.use({ serviceWorkers })

    test('a network cut mid-navigation loses no screen and no toast, and nothing needs a reload', async ({ page, request, context }) => {
      test.setTimeout(90_000)
      // The drawer's copy button near the end writes to the clipboard.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'])
      await recordToasts(page)
      let loads = 0
      page.on('load', () => (loads += 1))
      await signIn(page, await demoAccount(request))
      await page.goto('/shop')
      await expect(countryRow(page, 'Германия')).toBeVisible()
      // The start's card sync has stored the eSIMs before the network goes.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('cards_synced_at'))).not.toBeNull()
      if (serviceWorkers === 'allow') await workerInControl(page)
      // The loads so far belong to the sign-in, the goto and the wait for the worker. From here
      // the count must stay at 0 until the last line.
      loads = 0

      await context.setOffline(true)
      await countryRow(page, 'Германия').click()
      // Clicked straight after the country, so the second navigation overtakes one that has not
      // finished.
      await page.getByRole('button', { name: 'Мои eSIM' }).click()
      if (serviceWorkers === 'block') {
        // Neither the country's code nor that of My eSIMs has arrived: the shop stays, saying so. The country's
        // own inline failure may show first, so wait for the navigation's, which floats over the screen.
        const navigationFailure = page.getByTestId('load-failure').and(page.locator('.load-failure--floating'))
        await expect(navigationFailure).toContainText('Не удалось загрузить экран')
        // The address is still that of the first click, while the retry below has to lead to the
        // second one's target, /my-esim.
        await expect(page).toHaveURL(/\/shop\?country=de$/)
        await context.setOffline(false)
        await navigationFailure.getByRole('button', { name: 'Повторить' }).click()
      } else {
        await expect(esimRows(page).first()).toBeVisible()
        await context.setOffline(false)
      }
      await expect(page).toHaveURL(/\/my-esim$/)
      await expect(esimRows(page).filter({ hasText: 'Турция' })).toBeVisible()

      await context.setOffline(true)
      // The refresh gives the app a request that fails, which is what brings the banner up.
      await page.getByTestId('esim-refresh').click()
      const banner = page.locator('.network-banner')
      await expect(banner).toBeVisible()
      await context.setOffline(false)
      await expect(banner).toBeHidden({ timeout: 15_000 })
      // Compares the whole record in order, so it also shows that the earlier cut left no toast of
      // its own and that neither text came twice.
      await expect.poll(() => shownToasts(page)).toEqual(['Нет подключения к серверу', 'Подключение к серверу восстановлено'])

      const drawer = page.getByTestId('esim-drawer')
      if (serviceWorkers === 'block') {
        // My eSIMs draws without the kit; the drawer is the first to ask for it, and without it says so.
        await context.setOffline(true)
        await esimRows(page).filter({ hasText: 'Турция' }).click()
        await expect(page.getByTestId('load-failure')).toContainText('Не удалось загрузить экран')
        // A failed load must not leave an empty drawer behind the message.
        await expect(drawer).toHaveCount(0)
        await context.setOffline(false)
        await page.getByTestId('load-failure').getByRole('button', { name: 'Повторить' }).click()
      } else {
        await esimRows(page).filter({ hasText: 'Турция' }).click()
      }
      await drawer.getByRole('button', { name: 'Копировать ACTIVATION CODE' }).click()
      await expect(page.getByText('Скопировано!')).toBeVisible()
      await drawer.getByRole('button', { name: 'Назад' }).click()
      await expect(drawer).toBeHidden()

      await page.getByRole('button', { name: 'Магазин' }).click()
      await expect(page).toHaveURL(/\/shop/)
      await page.getByPlaceholder('Поиск страны').fill('Германия')
      await countryRow(page, 'Германия').click()
      await expect(page.getByRole('heading', { name: 'Германия' })).toBeVisible()
      await expect(page.getByTestId('day-chip').first()).toBeVisible()
      await expect(page.getByTestId('load-failure')).toHaveCount(0)
      // Every recovery above happened inside the same document; one reload, by the app or the
      // browser, would make this 1.
      expect(loads).toBe(0)
    })
  })
}
