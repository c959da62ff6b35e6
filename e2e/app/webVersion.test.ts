/*
 * Follows a page through a change of the announced app version, using a fake clock to bring on the
 * version checks. Wrappers around the browser's own unregister and cache delete methods write down
 * the cleanup steps, and a load counter shows how often the page reloaded. The order matters: the
 * page must first have a ready service worker and a filled cache, or there would be nothing to
 * clean up.
 */
import { expect, test, wholeBackend } from '../fixtures.ts'

declare global {
  interface Window {
    cleanupSteps?: () => string[]
  }
}

// The announced version is the whole backend's: any other page open meanwhile would reload too.
test(
  'a backend announcing another version clears the service worker and caches, reloads once, and no more while the mismatch lasts',
  { tag: wholeBackend },
  async ({ page, backend }) => {
    test.setTimeout(90_000)
    // The clock is replaced before the app starts, so the timers it sets can be moved on by
    // fastForward.
    await page.clock.install()
    // Kept in the tab's session storage, which survives the reload like the app's own guard.
    await page.addInitScript(() => {
      const note = (step: string) => {
        const steps = JSON.parse(sessionStorage.getItem('e2e_cleanup') ?? '[]') as string[]
        sessionStorage.setItem('e2e_cleanup', JSON.stringify([...steps, step]))
      }
      const unregister = ServiceWorkerRegistration.prototype.unregister
      ServiceWorkerRegistration.prototype.unregister = function () {
        note('service worker unregistered')
        // The real method still runs, with the original receiver, so the cleanup takes effect
        // while being recorded.
        return unregister.call(this)
      }
      const deleteCache = CacheStorage.prototype.delete
      CacheStorage.prototype.delete = function (name) {
        note('cache deleted')
        return deleteCache.call(this, name)
      }
      window.cleanupSteps = () => JSON.parse(sessionStorage.getItem('e2e_cleanup') ?? '[]') as string[]
    })
    let loads = 0
    page.on('load', () => (loads += 1))
    // A function rather than one promise, because each wait covers a single response and has to be
    // set up before the step that triggers the request.
    const versionChecks = () => page.waitForResponse((response) => response.url().endsWith('/api/v2/meta/app-version'))

    const firstCheck = versionChecks()
    await page.goto('/shop')
    await firstCheck
    await page.evaluate(() => navigator.serviceWorker.ready)
    await expect.poll(() => page.evaluate(async () => (await caches.keys()).length)).toBeGreaterThan(0)
    expect(loads).toBe(1)

    await backend.setAppVersion('9.9.9')
    await page.clock.fastForward(120_000)
    await expect.poll(() => loads).toBe(2)
    await expect(page.getByTestId('country-row').first()).toBeVisible()
    const steps = await page.evaluate(() => window.cleanupSteps?.() ?? [])
    expect(steps).toContain('service worker unregistered')
    expect(steps).toContain('cache deleted')
    // Both steps were found above, so neither index is -1 and the comparison really is about
    // order.
    expect(steps.indexOf('service worker unregistered')).toBeLessThan(steps.indexOf('cache deleted'))

    // Well past the reload guard: the same announced version does not reload the page again.
    for (let check = 0; check < 3; check++) {
      const next = versionChecks()
      await page.clock.fastForward(120_000)
      await next
    }
    // Leaves time for a late reload to start and be counted before the total is compared.
    await page.waitForTimeout(1_000)
    expect(loads).toBe(2)
    await expect(page.getByTestId('country-row').first()).toBeVisible()
  },
)
