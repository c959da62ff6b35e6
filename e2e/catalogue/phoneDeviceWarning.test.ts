/*
 * Runs the shop as a phone app with a simulated device and checks whether the eSIM warning
 * appears. The phone's details decide the expected outcome, and the recorded native calls tell
 * when the device has answered, so that both presence and absence are judged after that point.
 */
import { expect, test } from '../fixtures.ts'
import { seriousViolations } from '../axe.ts'
import { answeredNativeCalls, runAsPhone, type FakePhone } from '../fakePhone.ts'

/**
 * For either platform there is one device that should be warned and one that should not, so a
 * warning that was always shown or always hidden would fail.
 */
const phones: Array<{ who: string; phone: FakePhone; warned: boolean }> = [
  { who: 'an Android phone of an unknown maker', phone: { platform: 'android', manufacturer: 'Acme', model: 'X-1' }, warned: true },
  { who: 'an iPhone of no listed model', phone: { platform: 'ios', manufacturer: 'Apple', model: 'iPhone1,1', name: 'iPhone' }, warned: true },
  { who: 'a Galaxy S24', phone: { platform: 'android', manufacturer: 'samsung', model: 'SM-S921B', name: 'Galaxy S24' }, warned: false },
  { who: 'an iPhone 15', phone: { platform: 'ios', manufacturer: 'Apple', model: 'iPhone15,4', name: 'iPhone 15' }, warned: false },
]

for (const { who, phone, warned } of phones) {
  test(`the ${phone.platform} app ${warned ? 'warns' : 'does not warn'} ${who} that it may take no eSIM`, async ({ page }) => {
    // The simulated phone has to be in place before the app starts and asks what it runs on.
    await runAsPhone(page, phone)
    await page.goto('/shop')
    await expect(page.locator('html')).toHaveClass(new RegExp(`\\bplatform-${phone.platform}\\b`))
    // The countries come through the phone's HTTP bridge, not the browser's.
    await expect(page.getByTestId('country-row').first()).toBeVisible()
    // Once the device has answered, the verdict is in the page before any later look at it.
    await expect.poll(() => answeredNativeCalls(page)).toEqual(expect.arrayContaining(['CapacitorHttp.request', 'Device.getInfo']))

    const warning = page.getByTestId('device-warning')
    if (!warned) {
      // This check depends on the wait above: before the device's answer the warning would be
      // absent for any phone.
      await expect(warning).toHaveCount(0)
      return
    }
    await expect(warning).toHaveText('Ваше устройство скорее всего не поддерживает eSIM')
    // The accessibility check is limited to the warning and comes before the click, because
    // closing removes the element it looks at.
    expect(await seriousViolations(page, '[data-testid="device-warning"]')).toEqual([])
    await warning.getByRole('button', { name: 'Закрыть' }).click()
    await expect(warning).toHaveCount(0)
  })
}
