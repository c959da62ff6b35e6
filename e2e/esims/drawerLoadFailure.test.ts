/*
 * Covers the drawer whose script fails to download when a card is tapped: the list stays with a
 * failure notice over it, and a retry opens the drawer. The same scenario runs for each pairing of
 * theme and screen size, blocking the script at the network and then letting it through.
 */
import { seriousViolations } from '../axe.ts'
import { expect, signIn, test } from '../fixtures.ts'
import { demoAccount } from './helpers.ts'

/**
 * Two themes times two sizes give four cases, each becoming a separate test below.
 */
const looks = (['light', 'dark'] as const).flatMap((colorScheme) =>
  ([[390, 844], [1280, 800]] as const).map(([width, height]) => [colorScheme, width, height] as const),
)

for (const [colorScheme, width, height] of looks) {
  test(`a card whose drawer's code cannot be fetched says so over the list, and «Повторить» opens the drawer (${colorScheme}, ${width}×${height})`, async ({
    browser,
    request,
  }) => {
    const context = await browser.newContext({ colorScheme, viewport: { width, height } })
    const page = await context.newPage()
    await signIn(page, await demoAccount(request))
    // The route handler reads this flag at every request, so changing it later lifts the block
    // without touching the route.
    const drawerCode = { blocked: true }
    // The pattern accepts any build hash in the file name and an optional query, so a retry under
    // a changed query is caught as well.
    await page.route(/\/assets\/EsimDetailsDrawer-[^/]+\.js(\?.*)?$/, (route) =>
      drawerCode.blocked ? route.abort('internetdisconnected') : route.fallback(),
    )
    await page.goto('/my-esim')
    const row = page.getByTestId('esim-row').filter({ hasText: 'Турция' })
    await row.click()
    const failure = page.getByTestId('load-failure')
    await expect(failure).toContainText('Не удалось загрузить экран')
    const drawer = page.getByTestId('esim-drawer')
    await expect(drawer).toHaveCount(0)
    expect(await seriousViolations(page)).toEqual([])

    drawerCode.blocked = false
    await failure.getByRole('button', { name: 'Повторить' }).click()
    await expect(drawer.getByRole('heading', { name: 'Турция' })).toBeVisible()
    await expect(failure).toHaveCount(0)
    // «Повторить» went with the failure: closing gives the focus back to the card.
    await page.keyboard.press('Escape')
    await expect(drawer).toBeHidden()
    await expect(row).toBeFocused()
    await context.close()
  })
}
