/*
 * Runs three browser tests at a phone-sized viewport of 390×844, checking that chosen controls can
 * be hit by a finger and that texts, footers and toasts do not cover each other. Each test walks
 * one flow, a guest's purchase, the eSIM drawer or account deletion, and hands named locators to
 * `expectHitAreas` at the step where they are on screen. That helper probes them one by one
 * through `takesAFinger` and fails with the full list of misses. The order of steps matters:
 * injected backend faults bring up the retry buttons, and each later screen exists only after the
 * click before it.
 */
import type { Locator } from '@playwright/test'
import { demoAccount } from '../esims/helpers.ts'
import { expect, signIn, test, uniqueEmail } from '../fixtures.ts'

test.use({ viewport: { width: 390, height: 844 } })

/** Where a finger landing in the 44×44 px square around the control's centre misses it; none when it never does. */
async function takesAFinger(control: Locator): Promise<string | null> {
  // `elementFromPoint` takes viewport coordinates and gives null outside the viewport, so an
  // unscrolled control would be reported as a miss.
  await control.scrollIntoViewIfNeeded()
  // A control still sliding or scaling would be measured at a place it is about to leave. Only
  // running animations hold this up; paused and finished ones do not.
  await control.page().waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    // One less than half of 44, so the probes fall just inside the square's edges. A control
    // spanning 100 to 144 has its centre at 122 and is probed at 101 and 143. One spanning 100 to
    // 140 is probed at 99 and 141, and passes only if something of its own, such as a
    // pseudo-element, extends the area that takes the hit.
    const reach = 21
    return [
      [x - reach, y],
      [x + reach, y],
      [x, y - reach],
      [x, y + reach],
    ]
      .map(([px, py]) => {
        const hit = document.elementFromPoint(px, py)
        // A hit on a descendant, such as an icon inside a button, counts as the control. A hit on
        // an ancestor or on something lying over it is a miss, reported as the point and the start
        // of the element found there.
        return hit !== null && (element === hit || element.contains(hit)) ? null : `${Math.round(px)},${Math.round(py)}: ${hit?.outerHTML.slice(0, 80)}`
      })
      .find((miss) => miss !== null) ?? null
  })
}

/**
 * Collects the misses before asserting, so one run names every control that is too small. The
 * controls are taken in turn because each probe may scroll the page under the next.
 */
async function expectHitAreas(controls: Record<string, Locator>): Promise<void> {
  const small: string[] = []
  for (const [name, control] of Object.entries(controls)) {
    const miss = await takesAFinger(control)
    if (miss !== null) small.push(`${name} misses ${miss}`)
  }
  expect(small).toEqual([])
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at y 40 and
 * another starting at y 40 give false.
 */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

test('a guest reaches every control of the shop and the purchase with a finger, and reads the providers whole', async ({ page, backend }) => {
  // A new context has no cached countries, so the start's own fetch is the one that fails.
  await backend.setFaults({ status: 503, match: '/esim/countries' })
  await page.goto('/shop')
  await expectHitAreas({ 'shop retry': page.getByRole('button', { name: 'Повторить' }) })
  // The fault has to be lifted before the retry is clicked, or the second fetch would fail like
  // the first.
  await backend.clearFaults()
  await page.getByRole('button', { name: 'Повторить' }).click()
  expect((await page.getByTestId('country-search').boundingBox())?.height).toBeGreaterThanOrEqual(44)

  // With `times: 1` the fault is spent on the first packages request, so the retry below succeeds
  // without a `clearFaults`.
  await backend.setFaults({ status: 503, match: '/esim/packages', times: 1 })
  await page.getByPlaceholder('Поиск страны').fill('Турция')
  await page.getByTestId('country-row').filter({ hasText: 'Турция' }).click()
  await expectHitAreas({ 'packages retry': page.getByRole('button', { name: 'Повторить' }) })
  await page.getByRole('button', { name: 'Повторить' }).click()
  // On the ancestor axis `[1]` counts outwards from the input, so this picks the nearest matching
  // wrapper. If no box is found the height is undefined, which fails the comparison too.
  expect((await page.getByPlaceholder('Введите промокод').locator('xpath=ancestor::div[contains(@class, "n-input")][1]').boundingBox())?.height).toBeGreaterThanOrEqual(44)

  // A picked row near the list's end is moved up clear of the footer that its pick brings.
  await page.getByTestId('show-all').click()
  // Both locators are resolved afresh at each use, so they still point to the right rows after the
  // list has scrolled or redrawn.
  for (const row of [page.getByTestId('package-row').last(), page.getByTestId('package-row').filter({ hasText: '∞' }).last()]) {
    await row.click()
    const footer = page.getByTestId('purchase-footer')
    await expect
      .poll(async () => {
        // The footer and the scroll follow the click with a delay, hence the polling. A row at y
        // 690 with height 60 ends at 750 and passes against a footer starting at 750 or lower.
        const [picked, below] = [await row.boundingBox(), await footer.boundingBox()]
        return picked !== null && below !== null && picked.y + picked.height <= below.y
      })
      .toBe(true)
  }

  await page.getByTestId('buy-button').click()
  const registration = page.getByTestId('purchase-registration')
  await expectHitAreas({
    'marketing consent': registration.getByTestId('marketing-consent'),
    'personal data consent': registration.getByTestId('personal-data-consent'),
    'personal data link': registration.getByRole('link', { name: 'Персональных данных' }),
  })
  await registration.getByLabel('Email').fill(uniqueEmail('layout'))
  // Only this consent is ticked; the marketing one stays as it was, and the purchase must still
  // reach the providers.
  await registration.getByTestId('personal-data-consent').click()
  await registration.getByRole('button', { name: 'Ok' }).click()

  const picker = page.getByTestId('payment-providers')
  await expect(picker).toContainText('Выберите способ оплаты')
  await expectHitAreas({
    'how to check': picker.getByRole('link', { name: 'Как проверить' }),
    offer: picker.getByRole('link', { name: 'публичной офертой' }),
    refunds: picker.getByRole('link', { name: 'условиями возврата' }),
  })
  const titles = picker.locator('.pay-provider-item__title')
  await expect(titles.first()).toHaveText('Оплата картами МИР, Белкарт и СБП')
  for (const title of await titles.all()) {
    // `scrollWidth` exceeds `clientWidth` when the text is cut: 300 against 260 fails. Both are
    // rounded to whole pixels, so the style is checked as well to rule out an ellipsis.
    expect(await title.evaluate((shown) => shown.scrollWidth <= shown.clientWidth && getComputedStyle(shown).textOverflow !== 'ellipsis')).toBe(true)
  }

  // The wait starts before the click, since a page opened earlier than the listener would go
  // unnoticed.
  const opened = page.context().waitForEvent('page')
  await picker.locator('.pay-provider-item').first().click()
  const payment = await opened
  await payment.setViewportSize({ width: 390, height: 844 })
  await payment.getByRole('button', { name: 'Оплатить' }).waitFor()
  // The document's scroll width grows past 390 as soon as something on the payment page sticks out
  // sideways.
  expect(await payment.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
  await expectHitAreas({ pay: payment.getByRole('button', { name: 'Оплатить' }) })
})

test('the eSIM screens take a finger, say a top-up package once, and keep toasts off titles and to their screen', async ({ page, request }) => {
  await signIn(page, await demoAccount(request))
  await page.goto('/my-esim')
  await page.getByTestId('esim-row').filter({ hasText: 'Китай' }).click()
  const drawer = page.getByTestId('esim-drawer')
  await expectHitAreas({ 'top up': drawer.getByTestId('topup-button') })

  await drawer.getByRole('button', { name: 'Инструкция' }).click()
  const guide = page.getByTestId('install-guide')
  await expectHitAreas({
    'guide back': guide.getByRole('button', { name: 'Назад' }),
    'guide tab': guide.getByRole('tab', { name: 'Android' }),
    'guide copy': guide.getByRole('button', { name: 'Копировать Адрес SM-DP+' }),
  })
  await guide.getByRole('button', { name: 'Назад' }).click()
  // The drawer's own button is used next, so the guide has to be gone first.
  await expect(guide).toBeHidden()

  await drawer.getByTestId('topup-button').click()
  const packages = page.getByTestId('topup-packages')
  await expectHitAreas({ 'top-up cancel': packages.getByRole('button', { name: 'Отмена' }) })
  const names = await packages.locator('button.pay-provider-item').evaluateAll((rows) => rows.map((row) => row.textContent ?? ''))
  // Without this an empty list would pass the loop below unchecked.
  expect(names.length).toBeGreaterThan(0)
  // Splitting on the country's name gives one part more than its occurrences: two parts for one
  // mention, three for a repeated name, one for a missing name.
  for (const name of names) expect(name.split('Китай')).toHaveLength(2)
  await packages.getByRole('button', { name: 'Отмена' }).click()

  // The install link toast lasts ten seconds; leaving the screen ends it at once.
  await drawer.getByRole('button', { name: /^iOS/ }).click()
  const toast = page.locator('.n-message').filter({ hasText: 'Install link:' })
  await toast.waitFor()
  const drawerTitle = await drawer.getByRole('heading', { name: 'Детали eSIM', exact: true }).boundingBox()
  const toastBox = await toast.boundingBox()
  // A missing box makes the expression null rather than true, so an absent title or toast fails
  // here as well.
  expect(drawerTitle && toastBox && !overlaps(drawerTitle, toastBox)).toBe(true)
  await drawer.getByRole('button', { name: 'Назад' }).click()
  await page.getByRole('navigation', { name: 'Навигация' }).getByRole('button', { name: 'Профиль' }).click()
  await expect(page).toHaveURL(/\/profile$/)
  // The two-second limit is well below the toast's own ten, so it cannot pass merely because the
  // toast ran out.
  await expect(page.locator('.n-message')).toHaveCount(0, { timeout: 2_000 })
})

test('the deletion dialog closes by a Russian-named cross that takes a finger', async ({ signedInPage: page }) => {
  await page.goto('/profile/account')
  await page.getByTestId('delete-account').click()
  const close = page.locator('.account-dialog').getByRole('button', { name: 'Закрыть' })
  await expect(close).toBeVisible()
  // Role names match by substring and without regard to case, so this covers the whole page for a
  // button still carrying the English label. The visible cross above proves the dialog is open;
  // before that, a count of zero would mean nothing.
  await expect(page.getByRole('button', { name: 'close' })).toHaveCount(0)
  await expectHitAreas({ close })
  await close.click()
  await expect(page.locator('.account-dialog')).toBeHidden()
})
