/*
 * Walks a running app through its main screens in Chromium and prints the serious accessibility
 * violations axe finds on each. The walk repeats for light and dark at phone and desktop width,
 * four passes in all, each in a fresh context so no state carries over. Findings are only printed;
 * they do not change the exit code.
 */
import { chromium } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
const base = process.env.BASE ?? 'http://127.0.0.1:8105'
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] })
for (const scheme of ['light', 'dark']) for (const vp of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
  const ctx = await browser.newContext({ viewport: vp, colorScheme: scheme, locale: 'ru-RU' })
  const page = await ctx.newPage()
  page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('  console', m.type(), m.text().slice(0, 200)) })
  const scan = async (label) => {
    // This rule is switched on by name, in addition to those axe runs by default.
    const r = await new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze()
    // Moderate and minor findings are dropped, so OK means none of critical or serious impact.
    const bad = r.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')
    console.log(scheme, vp.width, label, bad.length ? '' : 'OK')
    for (const v of bad) console.log('   ', v.impact, v.id, v.nodes.slice(0, 4).map((n) => n.target.join(' ') + ' :: ' + (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160)).join('\n      '))
  }
  // The steps depend on each other: each scan sees the page as the previous click or fill left it.
  await page.goto(base + '/shop'); await page.getByTestId('country-row').first().waitFor()
  await scan('shop')
  if (process.env.SHOTS) await page.screenshot({ path: `/tmp/fv/shop-${scheme}-${vp.width}.png` })
  await page.getByPlaceholder('Поиск страны').fill('тур'); await scan('search')
  await page.getByPlaceholder('Поиск страны').fill('Атлантида'); await scan('search-none')
  // Replaces the query that matched nothing, so the first row is a country again.
  await page.getByPlaceholder('Поиск страны').fill('Китай'); await page.getByTestId('country-row').first().click()
  await page.getByTestId('day-chip').first().waitFor(); await scan('china')
  await page.getByTestId('region-hk').click(); await page.getByTestId('package-row').first().waitFor(); await scan('china-hk')
  await page.getByTestId('package-row').first().click(); await scan('china-selected')
  if (process.env.SHOTS) await page.screenshot({ path: `/tmp/fv/country-${scheme}-${vp.width}.png` })
  await page.getByRole('button', { name: 'Простой' }).click(); await page.getByTestId('show-all').click(); await scan('easy')
  // The fixed pause gives the details panel time to settle before it is scanned.
  await page.getByRole('button', { name: 'Детали' }).first().click(); await page.getByTestId('plan-specs').waitFor(); await page.waitForTimeout(400); await scan('specs')
  await page.goto(base + '/profile'); await page.getByText('Профиль').first().waitFor(); await scan('profile')
  await page.goto(base + '/nope'); await page.getByText('Страница не найдена').waitFor(); await scan('notfound')
  await ctx.close()
}
await browser.close()
