/*
 * Covers the shop's ordinary use: searching countries, opening one, filtering its packages by
 * days, volume and region, and reading a package's details. The small locator functions at the top
 * are evaluated at each use, so they follow the list as it changes. Tests on packages start with
 * `openCountry`, which returns once the country's heading is visible, though its packages may
 * still be loading. The exact counts and texts depend on the packages the test backend offers.
 */
import { expect, test } from '../fixtures.ts'
import type { Page } from '@playwright/test'

const countryRows = (page: Page) => page.getByTestId('country-row')
/**
 * The exact match matters for short labels: without it `3` would also find `30`.
 */
const dayChip = (page: Page, days: string) => page.getByTestId('day-chip').getByText(days, { exact: true })
const volumeChip = (page: Page, volume: string) => page.getByTestId('volume-chip').getByText(volume, { exact: true })

async function openCountry(page: Page, name: string) {
  await page.goto('/shop')
  await page.getByPlaceholder('Поиск страны').fill(name)
  // The filter matches by substring, so the name given must fit a single row, since a click on
  // several matches is an error in Playwright.
  await countryRows(page).filter({ hasText: name }).click()
  await expect(page.getByRole('heading', { name })).toBeVisible()
}

test('search narrows the country list and says when nothing matches', async ({ page }) => {
  await page.goto('/shop')
  await expect(countryRows(page).first()).toBeVisible()
  await expect(page.getByTestId('popular-country')).toHaveCount(10)
  // `count()` does not wait, which is why a visible row is required first. The number is kept to
  // prove below that clearing the search restores the full list.
  const all = await countryRows(page).count()

  const search = page.getByPlaceholder('Поиск страны')
  // Capitals show that the search ignores case, and three letters that part of a name is enough.
  await search.fill('ТУР')
  await expect(countryRows(page)).toHaveText(['Турция'])
  await expect(page.getByText('Популярные')).toBeHidden()

  await search.fill('Атлантида')
  await expect(countryRows(page)).toHaveCount(0)
  await expect(page.getByText('Ничего не найдено')).toBeVisible()

  await search.fill('')
  await expect(countryRows(page)).toHaveCount(all)
})

test('a country is found by its English name too, and listed by its Russian one', async ({ page }) => {
  await page.goto('/shop')
  const search = page.getByPlaceholder('Поиск страны')
  // This browser names TR "Türkiye"; travellers type "Turkey".
  for (const [typed, listed] of [['Turkey', 'Турция'], ['türkiye', 'Турция'], ['georgia', 'Грузия']]) {
    await search.fill(typed)
    // The one-element array requires exactly one row, so a looser match that also lists other
    // countries fails.
    await expect(countryRows(page)).toHaveText([listed])
  }
})

test('a focused country row opens with the keyboard, and back returns to the list', async ({ page }) => {
  await page.goto('/shop')
  await page.getByPlaceholder('Поиск страны').fill('Грузия')
  // The row is focused without a click, so only the key press can open the country.
  await countryRows(page).first().focus()
  await page.keyboard.press('Space')
  await expect(page.getByRole('heading', { name: 'Грузия' })).toBeVisible()
  await page.getByTestId('packages-back').click()
  // Going back clears the search, so the whole list returns instead of the single match.
  await expect(page.getByPlaceholder('Поиск страны')).toHaveValue('')
  await expect(countryRows(page).first()).toBeVisible()
})

test('a day filter lists packages whose specs open and close with the focus returned', async ({ page }) => {
  await openCountry(page, 'Турция')
  await expect(page.getByTestId('packages-hint')).toBeVisible()

  await dayChip(page, '30').click()
  const rows = page.getByTestId('package-row')
  // Three packages of 30 days, then the two one-day unlimited packages multiplied by 30.
  await expect(rows).toHaveCount(5)
  // Rows count from zero, so index 3 is the fourth row, the first of the two unlimited packages
  // after the three of 30 days.
  await expect(rows.nth(3)).toContainText('∞')
  await expect(rows.nth(3)).toContainText('30 дней')

  const details = rows.nth(3).getByRole('button', { name: 'Детали' })
  await details.click()
  const specs = page.getByTestId('plan-specs')
  await expect(specs).toContainText('Детали тарифа')
  await expect(specs).toContainText('Турция')
  await expect(specs).toContainText('Turkcell')
  await expect(specs).toContainText('30 дней')
  await expect(specs).toContainText('на макс. скорости')
  const close = specs.getByRole('button', { name: 'Закрыть' })
  // Opening moves the focus into the dialog, and closing hands it back to the button that opened
  // it, so a keyboard user keeps their place.
  await expect(close).toBeFocused()
  await close.click()
  await expect(specs).toBeHidden()
  await expect(details).toBeFocused()
  // Takes a row index and returns a locator for its toggle, read anew at each assertion.
  const picked = (row: number) => rows.nth(row).locator('button[aria-pressed]')
  // The details button lies inside the row, so its click must not count as picking the package.
  await expect(picked(3)).toHaveAttribute('aria-pressed', 'false')

  // A tap anywhere on the row but its details button picks it.
  await rows.nth(1).click()
  await expect(picked(1)).toHaveAttribute('aria-pressed', 'true')
  // Picking one row leaves the others unpicked.
  await expect(picked(3)).toHaveAttribute('aria-pressed', 'false')
})

test('a volume the chosen days do not come in empties the list', async ({ page }) => {
  await openCountry(page, 'Турция')
  await dayChip(page, '7').click()
  // Packages are seen before the volume is chosen, so the zero below comes from the filter and not
  // from a list that has yet to load.
  await expect(page.getByTestId('package-row').first()).toBeVisible()
  await volumeChip(page, '3 ГБ').click()
  await expect(page.getByTestId('package-row')).toHaveCount(0)
  await expect(page.getByText('Нет пакетов по фильтрам')).toBeVisible()
})

test('China offers its regional packages behind the region boxes', async ({ page }) => {
  await openCountry(page, 'Китай')
  await expect(page.getByTestId('packages-hint')).toContainText('и/или региональные пакеты')
  const rows = page.getByTestId('package-row')
  await page.getByTestId('region-hk').click()
  await expect(rows).toHaveCount(2)
  // The volume and the days sit in separate elements, and their texts join without a space, hence
  // `3 ГБ7 дней`.
  await expect(rows.nth(0)).toContainText('3 ГБ7 дней')
  await expect(rows.nth(1)).toContainText('10 ГБ30 дней')

  await expect(page.getByTestId('region-hk')).toBeChecked()
  await page.getByTestId('region-kr').click()
  // Choosing a second region releases the first, so at most one of the two boxes is ticked.
  await expect(page.getByTestId('region-hk')).not.toBeChecked()
  await expect(page.getByTestId('region-kr')).toBeChecked()
  await expect(rows).toHaveCount(2)
  // Both regions have two packages, so the count alone would not show a change; the first row
  // turning from 3 ГБ to 5 ГБ does.
  await expect(rows.nth(0)).toContainText('5 ГБ15 дней')

  await page.getByRole('button', { name: 'Простой' }).click()
  // Leaving this mode takes away the region boxes and also their mention in the hint.
  await expect(page.getByTestId('region-kr')).toBeHidden()
  await expect(page.getByTestId('packages-hint')).not.toContainText('региональные')
})
