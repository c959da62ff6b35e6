/*
 * Walks a guest through the shop, a country's packages, the profile and the not-found page,
 * running axe on each screen it stops at. The walk is repeated for two colour schemes and two
 * viewports, four tests in all. `scan` files its results under the screen's name instead of
 * failing at once, so one run reports the problems of the whole walk. Content Security Policy
 * messages from the console are gathered alongside and must be absent too.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test } from '../fixtures.ts'
import type { Page } from '@playwright/test'

/** Serious and critical findings only, each as rule id and the first offending element. */
async function seriousFindings(page: Page): Promise<string[]> {
  // A dialog still fading in would read as poor contrast.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
  // axe leaves this rule out of its default run, so it has to be switched on by name; the other
  // rules keep their defaults.
  const result = await new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze()
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes[0]?.target.join(' ')}`)
}

const layouts = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const

for (const colorScheme of ['light', 'dark'] as const) {
  for (const viewport of layouts) {
    test(`every screen passes axe in the ${colorScheme} theme at ${viewport.width}×${viewport.height}`, async ({ browser }) => {
      test.setTimeout(90_000)
      const context = await browser.newContext({ viewport, colorScheme })
      const page = await context.newPage()
      // The listener is attached before the first `goto`, so messages from the initial load are
      // caught as well.
      const policyReports: string[] = []
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) policyReports.push(message.text())
      })
      const findings: Record<string, string[]> = {}
      // Screen names must differ within a walk: a repeated name would overwrite the earlier
      // findings.
      const scan = async (screen: string) => {
        // The dark controls arrive as a chunk after the first paint; judge the colours the user settles on.
        if (colorScheme === 'dark') await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor !== 'rgb(255, 255, 255)')
        findings[screen] = await seriousFindings(page)
      }
      const search = page.getByPlaceholder('Поиск страны')

      await page.goto('/shop')
      await page.getByTestId('country-row').first().waitFor()
      await scan('shop')
      await search.fill('тур')
      await scan('search with results')
      await search.fill('Атлантида')
      await page.getByTestId('countries-empty').waitFor()
      await scan('search without results')

      await search.fill('Китай')
      await page.getByTestId('country-row').first().click()
      await page.getByTestId('day-chip').first().waitFor()
      await scan('China, first plan')
      await page.getByTestId('region-hk').click()
      await page.getByTestId('package-row').first().click()
      await scan('China with Hong Kong, a package selected')
      await page.getByRole('button', { name: 'Простой' }).click()
      await page.getByTestId('show-all').click()
      await page.getByTestId('package-row').first().waitFor()
      await scan('China, second plan')
      await page.getByRole('button', { name: 'Детали' }).first().click()
      // Focus on the close button shows that the modal has opened and taken over before axe looks
      // at it.
      await expect(page.getByRole('button', { name: 'Закрыть' })).toBeFocused()
      await scan('specs modal')

      await page.goto('/profile')
      await page.getByText('Профиль').first().waitFor()
      await scan('profile')
      await page.goto('/no-such-page')
      await page.getByText('Страница не найдена').waitFor()
      await scan('not found')

      // The expected object has the same keys with empty lists. If only 'profile' has a finding,
      // the diff shows that entry and its rule id, not merely that something failed.
      expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((screen) => [screen, []])))
      expect(policyReports).toEqual([])
      await context.close()
    })
  }
}
