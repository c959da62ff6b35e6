import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { envelope } from '@/testing/http'
import { inTurn, installFakeBackend, type FakeAnswer, type FakeBackend } from '@/testing/backend'
import { memoryRouter } from '@/testing/router'
import type { FakePlatformOptions } from '@/testing/platform'
import type { PlatformName } from '@/platform'
import { log } from '@/shared/logger'
import { resetCountryListForTests } from './countries'
import { checkDeviceSupport, type DeviceSupportResult } from './deviceSupport'
import CountryList from './CountryList.vue'

// What waits for the next frame runs at once here, so the tests need not wait for frames, unless a test holds the frames.
const frames = vi.hoisted(() => ({ held: null as (() => void)[] | null }))
vi.mock('@/shared/nextFrame', () => ({
  afterNextFrame: (task: () => void) => (frames.held ? frames.held.push(task) : task()),
}))

// The flags' observer is made once for the whole file, so the stand-in goes in before any list is drawn.
type ReportNear = (entries: { target: Element; isIntersecting: boolean }[]) => void
const nearScreen: { watched: Set<Element>; report: ReportNear } = { watched: new Set(), report: () => undefined }
vi.stubGlobal(
  'IntersectionObserver',
  class {
    constructor(callback: ReportNear) {
      nearScreen.report = callback
    }
    observe = (element: Element) => nearScreen.watched.add(element)
    unobserve = (element: Element) => nearScreen.watched.delete(element)
  },
)

/** Runs the tasks waiting for the next frame; those they queue wait for the frame after. */
function nextFrame() {
  const due = frames.held?.splice(0) ?? []
  for (const task of due) task()
}
vi.mock('./deviceSupport', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./deviceSupport')>()),
  checkDeviceSupport: vi.fn(),
}))

const ROUTE = 'GET /esim/countries'
const answerWith = (data: unknown): FakeAnswer => ({ body: envelope(data) })

const names = [
  'Турция',
  'Таиланд',
  'Россия',
  'Индия',
  'Армения',
  'Грузия',
  'Китай',
  'Египет',
  'Вьетнам',
  'Казахстан',
  'Узбекистан',
  'Япония',
]
const backendCountries = names.map((name, index) => ({
  id: index + 1,
  code: `c${index}`,
  name,
  priority: index + 1,
}))

let backend: FakeBackend

/** The backend on the given platform, sending the countries. */
function install(name: PlatformName, options?: FakePlatformOptions) {
  backend = installFakeBackend(name, options)
  backend.on(ROUTE, answerWith(backendCountries))
}

function verdict(value: DeviceSupportResult['verdict']) {
  vi.mocked(checkDeviceSupport).mockResolvedValue({ verdict: value } as DeviceSupportResult)
}

async function mountList() {
  const router = await memoryRouter([{ path: '/' }], '/')
  const wrapper = mount(CountryList, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

type ListWrapper = Awaited<ReturnType<typeof mountList>>

const rowNames = (wrapper: ListWrapper) => wrapper.findAll('[data-testid="country-row"]').map((row) => row.text())
const popularNames = (wrapper: ListWrapper) =>
  wrapper.findAll('[data-testid="popular-country"]').map((button) => button.text())

async function searchFor(wrapper: ListWrapper, text: string) {
  await wrapper.find('input').setValue(text)
}

beforeEach(() => {
  localStorage.clear()
  install('web')
  resetCountryListForTests()
  verdict('likelySupported')
  vi.spyOn(log, 'info').mockImplementation(() => {})
})

afterEach(() => {
  frames.held = null
  document.body.innerHTML = ''
})

describe('CountryList', () => {
  it('lists every country in name order and the ten most popular ones', async () => {
    const wrapper = await mountList()
    expect(rowNames(wrapper)).toEqual([...names].sort((a, b) => a.localeCompare(b)))
    expect(popularNames(wrapper)).toEqual(names.slice(0, 10).sort((a, b) => a.localeCompare(b)))
    expect(wrapper.find('[data-testid="country-row"] img').attributes()).toMatchObject({
      loading: 'lazy',
      width: '32',
      height: '24',
    })
  })

  it('takes the earlier name when two countries share the tenth rank', async () => {
    backend.on(
      ROUTE,
      answerWith(backendCountries.map((country) => (country.name === 'Узбекистан' ? { ...country, priority: 10 } : country))),
    )
    const wrapper = await mountList()
    expect(popularNames(wrapper)).toContain('Вьетнам')
    expect(popularNames(wrapper)).not.toContain('Узбекистан')
  })

  it.each([
    ['ИЯ', ['Армения', 'Грузия', 'Индия', 'Россия', 'Турция', 'Япония']],
    ['  тур ', ['Турция']],
  ])('narrows the list to names containing %j in any letter case', async (text, expected) => {
    const wrapper = await mountList()
    await searchFor(wrapper, text)
    expect(rowNames(wrapper)).toEqual(expected)
    expect(popularNames(wrapper)).toEqual([])
  })

  it('counts a search of spaces as no search', async () => {
    const wrapper = await mountList()
    await searchFor(wrapper, '   ')
    expect(rowNames(wrapper)).toHaveLength(names.length)
    expect(popularNames(wrapper)).toHaveLength(10)
  })

  it('says so when nothing matches', async () => {
    const wrapper = await mountList()
    await searchFor(wrapper, 'Атлантида')
    expect(rowNames(wrapper)).toEqual([])
    expect(wrapper.find('[data-testid="countries-empty"]').text()).toBe('Ничего не найдено')
    expect(wrapper.text()).not.toContain('Популярные')
  })

  it('shows the loading line until the countries fail to arrive, then the failure', async () => {
    let fail: (reason: Error) => void = () => {}
    backend.on(ROUTE, () => new Promise<never>((_, reject) => (fail = reject)))
    vi.spyOn(log, 'error').mockImplementation(() => {})
    const wrapper = await mountList()
    expect(wrapper.find('[data-testid="countries-empty"]').text()).toBe('Загрузка..')
    fail(new Error('Offline'))
    await flushPromises()
    expect(wrapper.find('[data-testid="countries-failure"]').text()).toContain('Нет подключения к интернету')
    expect(wrapper.find('[data-testid="countries-empty"]').exists()).toBe(false)
    expect(popularNames(wrapper)).toEqual([])
  })

  it('chooses a row by click; rows are buttons, so the keyboard reaches and presses them too', async () => {
    const wrapper = await mountList()
    const row = wrapper.findAll('[data-testid="country-row"]')[0]
    expect(row.element).toBeInstanceOf(HTMLButtonElement)
    expect(row.attributes('type')).toBe('button')
    await row.trigger('click')
    expect(wrapper.emitted('select')).toEqual([[expect.objectContaining({ name: 'Армения' })]])
    expect(log.info).toHaveBeenCalledWith('Selecting country Армения')
  })

  it('chooses a popular country', async () => {
    const wrapper = await mountList()
    await wrapper.find('[data-testid="popular-country"]').trigger('click')
    expect(wrapper.emitted('select')?.[0]).toEqual([expect.objectContaining({ name: 'Армения' })])
  })

  it.each<[PlatformName, DeviceSupportResult['verdict'], boolean]>([
    ['web', 'unknown', false],
    ['web', 'likelyUnsupported', true],
    ['web', 'likelySupported', false],
    ['android', 'unknown', true],
    ['ios', 'unknown', true],
    ['android', 'likelyUnsupported', true],
    ['ios', 'likelySupported', false],
  ])('on %s shows the device warning for the verdict %s: %s', async (name, value, shown) => {
    install(name)
    verdict(value)
    const wrapper = await mountList()
    expect(wrapper.find('[data-testid="device-warning"]').exists()).toBe(shown)
  })

  it('warns on a phone whose model the real check cannot place', async () => {
    const { checkDeviceSupport: realCheck } = await vi.importActual<typeof import('./deviceSupport')>('./deviceSupport')
    install('android', { device: { manufacturer: 'Nobrand', model: 'QX-1' } })
    vi.mocked(checkDeviceSupport).mockImplementation(realCheck)
    const wrapper = await mountList()
    // The built-in model list arrives as a chunk of its own.
    await vi.waitFor(() => expect(wrapper.find('[data-testid="device-warning"]').exists()).toBe(true))
  })

  it('shows why the countries failed to load and loads them again on retry', async () => {
    backend.on(ROUTE, inTurn({ status: 503, body: { success: false, message: 'Технические работы' } }, answerWith(backendCountries)))
    vi.spyOn(log, 'error').mockImplementation(() => {})
    const wrapper = await mountList()
    const failure = wrapper.find('[data-testid="countries-failure"]')
    expect(failure.text()).toContain('Технические работы')
    expect(wrapper.find('[data-testid="countries-empty"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('Популярные')

    await failure.find('button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="countries-failure"]').exists()).toBe(false)
    expect(rowNames(wrapper)).toHaveLength(names.length)
    expect(popularNames(wrapper)).toHaveLength(10)
  })

  it('shows no warning when the check fails, and closes the warning on request', async () => {
    vi.mocked(checkDeviceSupport).mockRejectedValueOnce(new Error('no device info'))
    const failed = await mountList()
    expect(failed.find('[data-testid="device-warning"]').exists()).toBe(false)
    failed.unmount()

    verdict('likelyUnsupported')
    const wrapper = await mountList()
    const warning = wrapper.find('[data-testid="device-warning"]')
    expect(warning.text()).toContain('Ваше устройство скорее всего не поддерживает eSIM')
    await warning.find('button[aria-label="Закрыть"]').trigger('click')
    expect(wrapper.find('[data-testid="device-warning"]').exists()).toBe(false)
  })

  describe('a long list', () => {
    const many = Array.from({ length: 320 }, (_, index) => ({ id: index + 1, code: `m${index}`, name: `Страна ${index}`, priority: index + 1 }))

    it('draws a screenful of rows first and the rest a chunk a frame; a search starts again from a screenful', async () => {
      backend.on(ROUTE, answerWith(many))
      frames.held = []
      const wrapper = await mountList()
      expect(rowNames(wrapper)).toHaveLength(10)
      nextFrame()
      await flushPromises()
      expect(rowNames(wrapper)).toHaveLength(160)
      for (let frame = 0; frame < 2; frame += 1) nextFrame()
      await flushPromises()
      expect(rowNames(wrapper)).toHaveLength(320)

      await searchFor(wrapper, 'Страна 1')
      expect(rowNames(wrapper)).toHaveLength(10)
      nextFrame()
      await flushPromises()
      // "Страна 1", 10–19 and 100–199.
      expect(rowNames(wrapper)).toHaveLength(111)
    })

    it('fetches a row flag only near the screen, stops watching it when the row goes, and stands a box in for a flag that fails', async () => {
      backend.on(ROUTE, answerWith(many.slice(0, 3)))
      const wrapper = await mountList()
      const flags = () => wrapper.findAll('[data-testid="country-row"] img')
      expect(flags().map((flag) => flag.attributes('src'))).toEqual([undefined, undefined, undefined])

      nearScreen.report([{ target: flags()[0].element, isIntersecting: true }])
      expect(flags()[0].attributes('src')).toMatch(/\/m0\.svg$/)
      await flags()[0].trigger('error')
      expect(wrapper.find('[data-country-code="m0"] [data-testid="flag-placeholder"]').exists()).toBe(true)
      const [dropped, kept] = flags().map((flag) => flag.element)
      expect([nearScreen.watched.has(dropped), nearScreen.watched.has(kept)]).toEqual([true, true])

      await searchFor(wrapper, 'Страна 2')
      expect([nearScreen.watched.has(dropped), nearScreen.watched.has(kept)]).toEqual([false, true])
    })
  })
})
