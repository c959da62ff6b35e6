/*
 * Mounts CountryPackages against a fake backend and checks what a user sees and can do: filter by
 * day and volume chips, switch plans, pick a row, open its details, go back or retry a failed
 * fetch. The backend's answer has to be registered before mounting, because the component fetches
 * as it opens; beforeEach registers the Turkish packages and some tests replace them. The helpers
 * read the page through test ids, classes and visible text, so the expected values are the
 * rendered strings and not the package data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { heldAnswer, inTurn, installFakeBackend, type FakeAnswer, type FakeBackend } from '@/testing/backend'
import { log } from '@/shared/logger'
import { flagAddress, type Country } from './countries'
import type { PackagesByProvider } from './packages'
import { testPackage, unlimitedDayPackage } from '@/testing/packages'
import CountryPackages from './CountryPackages.vue'


/**
 * The code serves as the id too, and each country gets the same priority, as these tests never
 * rank countries.
 */
const country = (code: string, name: string): Country => ({ id: code, code, name, priority: 1, flag: flagAddress(code) })

/**
 * The two providers differ on purpose: esi has 1, 3 and 7 days, kee has 7 and 30. A 3-day filter
 * therefore fits the first plan and is missing from the second. Volumes are in megabytes, so 1024
 * is shown as "1 ГБ".
 */
const turkey: PackagesByProvider = {
  esi: [unlimitedDayPackage('U', 150.5), testPackage('T3', 3, 1024, { priceRUB: 290 }), testPackage('T7', 7, 3072)],
  kee: [testPackage('K7', 7, 512), testPackage('K30', 30, 5120)],
}

/**
 * The two packages share their days but not their volume, so a row reading "2 ГБ" can only be the
 * one named with HK.
 */
const china: PackagesByProvider = {
  esi: [testPackage('CN', 7, 1024), testPackage('HK', 7, 2048, { name: 'China, HK, Macao' })],
}

const ROUTE = 'GET /esim/packages/all'
const packagesAnswer = (packages: PackagesByProvider): FakeAnswer => ({ body: { success: true, data: packages } })
let backend: FakeBackend

function backendSends(packages: PackagesByProvider) {
  backend.on(ROUTE, packagesAnswer(packages))
}

/**
 * Attached to the real page because an element outside the document cannot take the focus. Passing
 * null gives a mount without a country; the default applies only when the argument is left out.
 * The flush lets an answer that is not held back arrive and be drawn.
 */
async function mountPackages(shown: Country | null = country('tr', 'Турция')) {
  const wrapper = mount(CountryPackages, { props: { country: shown }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

type PackagesWrapper = Awaited<ReturnType<typeof mountPackages>>

const chips = (wrapper: PackagesWrapper, kind: 'day' | 'volume') => wrapper.findAll(`[data-testid="${kind}-chip"]`)
const rows = (wrapper: PackagesWrapper) => wrapper.findAll('[data-testid="package-row"]')

const pressedRows = (wrapper: PackagesWrapper) => rows(wrapper).map((row) => row.find('.offer__pick').attributes('aria-pressed'))
/**
 * Throws when the button is missing, so a test stops here with a clear message and not later on an
 * undefined value.
 */
const detailsButton = (row: ReturnType<typeof rows>[number]) => {
  const button = row.findAll('button').find((candidate) => candidate.text() === 'Детали')
  if (!button) throw new Error('no details button')
  return button
}

const rowTerms = (row: ReturnType<typeof rows>[number]) =>
  ['.offer__volume', '.offer__days', '.offer__price'].map((part) => row.find(part).text())

async function tapChip(wrapper: PackagesWrapper, kind: 'day' | 'volume', text: string) {
  // Compares the whole text, so that "3" cannot pick the "30" chip.
  const chip = chips(wrapper, kind).find((candidate) => candidate.text() === text)
  if (!chip) throw new Error(`no ${kind} chip ${text}`)
  await chip.trigger('click')
}

beforeEach(() => {
  backend = installFakeBackend('web')
  backendSends(turkey)
  // The log spies keep the output quiet and also record the calls, which the failure and
  // missing-country tests check.
  vi.spyOn(log, 'warn').mockImplementation(() => {})
  vi.spyOn(log, 'error').mockImplementation(() => {})
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
  vi.spyOn(window, 'scrollBy').mockImplementation(() => {})
})

// Unmounting stops the scroll steps still waiting, which would otherwise outlive the test's page.
enableAutoUnmount(afterEach)

// Empties the page, since one test searches document.body directly and must not find what another
// left there.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('CountryPackages', () => {
  it("fetches the country's packages once and offers their days and volumes", async () => {
    const wrapper = await mountPackages()
    expect(backend.requests.map((request) => request.path)).toEqual(['/esim/packages/all?country_code=tr'])
    expect(wrapper.find('h1').text()).toBe('Турция')
    // No 30 here: the chips come from the esi packages alone, as that plan is the one open at
    // first.
    expect(chips(wrapper, 'day').map((chip) => chip.text())).toEqual(['1', '3', '7'])
    expect(chips(wrapper, 'volume').map((chip) => chip.text())).toEqual(['Безлимит*', '1 ГБ', '3 ГБ'])
    expect(rows(wrapper)).toHaveLength(0)
    expect(wrapper.find('[data-testid="packages-hint"]').text()).toBe(
      'Выберите количество дней и/или объем , чтобы увидеть доступные пакеты.',
    )
  })

  it('lists the day matches and the multiplied day offer, and hides them again', async () => {
    const wrapper = await mountPackages()
    await tapChip(wrapper, 'day', '3')
    // T3 matches three days as it is. The unlimited one-day package is multiplied to fit: 150.5 ×
    // 3 = 451.5, shown rounded as 452. The one-day and three-day offers thus appear together,
    // while T7 stays out.
    expect(rows(wrapper).map(rowTerms)).toEqual([
      ['1 ГБ', '3 дней', '290руб'],
      ['∞', '3 дней', '452руб'],
    ])
    expect(chips(wrapper, 'day')[1].attributes('aria-pressed')).toBe('true')
    // A second tap on the same chip clears the filter, which brings back the hint in place of the
    // rows.
    await tapChip(wrapper, 'day', '3')
    expect(rows(wrapper)).toHaveLength(0)
    expect(wrapper.find('[data-testid="packages-hint"]').exists()).toBe(true)
  })

  // Each filter has matches by itself, but the 7-day package holds 3 ГБ and the 1 ГБ one lasts 3
  // days, so together they leave nothing.
  it('says so when the filters leave no package', async () => {
    const wrapper = await mountPackages()
    await tapChip(wrapper, 'day', '7')
    await tapChip(wrapper, 'volume', '1 ГБ')
    expect(rows(wrapper)).toHaveLength(0)
    expect(wrapper.text()).toContain('Нет пакетов по фильтрам')
  })

  it('selects a row by a tap on its pick button, whose hit area is the whole row', async () => {
    const wrapper = await mountPackages()
    await tapChip(wrapper, 'day', '3')
    await rows(wrapper)[0].find('.offer__pick').trigger('click')
    expect(pressedRows(wrapper)).toEqual(['true', 'false'])
  })

  it.each([
    ['Enter', { key: 'Enter' }],
    ['Space', { key: ' ' }],
  ])('selects a focused row with %s and leaves room for the footer', async (_, key) => {
    const wrapper = await mountPackages()
    await tapChip(wrapper, 'day', '3')
    // Built by hand so that the test can read defaultPrevented afterwards. It has to be
    // cancelable, or preventDefault would have no effect, and it has to bubble to reach a listener
    // placed above the button.
    const press = new KeyboardEvent('keydown', { ...key, bubbles: true, cancelable: true })
    rows(wrapper)[1].find('.offer__pick').element.dispatchEvent(press)
    await flushPromises()
    expect(press.defaultPrevented).toBe(true)
    expect(pressedRows(wrapper)).toEqual(['false', 'true'])
    expect(wrapper.find('section').classes()).toContain('country-packages--selected')
  })

  it('opens the specs of a multiplied offer without selecting it', async () => {
    const wrapper = await mountPackages()
    await tapChip(wrapper, 'day', '3')
    await detailsButton(rows(wrapper)[1]).trigger('click')
    // The specs come with a dynamic import, so the test waits for the module to load first and
    // then for it to be drawn.
    await vi.dynamicImportSettled()
    await flushPromises()
    const specs = document.body.querySelector('[data-testid="plan-specs"]')
    // The package itself lasts one day; "3 дня" shows that the specs receive the multiplied offer
    // and not its source.
    expect(specs?.textContent).toContain('3 дня')
    expect(specs?.textContent).toContain('Turkcell')
    expect(pressedRows(wrapper)).toEqual(['false', 'false'])
  })

  it('switches plans by tab, clearing a day filter the plan lacks', async () => {
    const wrapper = await mountPackages()
    await tapChip(wrapper, 'day', '3')
    const easyTab = wrapper.findAll('[data-testid="plan-tab"]').find((tab) => tab.text() === 'Простой')
    await easyTab?.trigger('click')
    expect(easyTab?.attributes('aria-pressed')).toBe('true')
    // The plan has no "3" chip, so a filter kept from the other plan could not be tapped off
    // again.
    expect(chips(wrapper, 'day').map((chip) => chip.text())).toEqual(['7', '30'])
    expect(rows(wrapper)).toHaveLength(0)
    expect(wrapper.text()).toContain('как Легкий, но проще в настройке на Android')
  })

  it('offers the region boxes for China and mentions them in the hint', async () => {
    backendSends(china)
    const wrapper = await mountPackages(country('cn', 'Китай'))
    expect(wrapper.find('[data-testid="packages-hint"]').text()).toContain(', и/или региональные пакеты ,')
    await wrapper.find('[data-testid="region-hk"]').trigger('click')
    expect(rows(wrapper).map(rowTerms)).toEqual([['2 ГБ', '7 дней', '100руб']])
  })

  it('raises back from the back button', async () => {
    const wrapper = await mountPackages()
    await wrapper.find('[data-testid="packages-back"]').trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)
  })

  it('shows a failed fetch with its message instead of the filters, and fetches again on retry', async () => {
    // The first request fails and the second gets the packages. The failed body carries no
    // message, so the text shown and logged is the app's own fallback.
    backend.on(ROUTE, inTurn({ status: 500, body: { success: false } }, packagesAnswer(turkey)))
    const wrapper = await mountPackages()
    expect(log.error).toHaveBeenCalledWith(
      'Fetch country packages failed: {"success":false,"message":"Ошибка получения списка пакетов","data":null}',
    )
    const failure = wrapper.find('[data-testid="packages-failure"]')
    expect(failure.text()).toContain('Ошибка получения списка пакетов')
    expect(wrapper.find('[data-testid="packages-hint"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-testid="plan-tab"]')).toHaveLength(0)

    await failure.find('button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="packages-failure"]').exists()).toBe(false)
    expect(chips(wrapper, 'day').map((chip) => chip.text())).toEqual(['1', '3', '7'])
  })

  it('draws the filters and the hint only with the packages, so their rows never grow under the user', async () => {
    // Holds the answer back so that the page can be examined while the request is pending: the
    // country name is already there, the tabs and the hint are not.
    const held = heldAnswer(packagesAnswer(turkey))
    backend.on(ROUTE, held.responder)
    const wrapper = await mountPackages()
    await held.arrived
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe('Турция')
    expect(wrapper.findAll('[data-testid="plan-tab"]')).toHaveLength(0)
    expect(wrapper.find('[data-testid="packages-hint"]').exists()).toBe(false)

    held.release()
    await flushPromises()
    expect(chips(wrapper, 'day').map((chip) => chip.text())).toEqual(['1', '3', '7'])
    expect(wrapper.find('[data-testid="packages-hint"]').exists()).toBe(true)
  })

  it('puts the focus on the country name when it opens', async () => {
    const wrapper = await mountPackages()
    expect(document.activeElement).toBe(wrapper.find('h1').element)
  })

  // With no country there is nothing to wait for, so the hint is shown, unlike during a pending or
  // failed fetch.
  it('fetches nothing without a country', async () => {
    const wrapper = await mountPackages(null)
    expect(log.warn).toHaveBeenCalledWith('Country prop missing')
    expect(backend.requests).toEqual([])
    expect(wrapper.find('h1').exists()).toBe(false)
    expect(wrapper.find('[data-testid="packages-hint"]').exists()).toBe(true)
  })
})
