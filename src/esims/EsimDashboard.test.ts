import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform } from '@/testing/platform'
import { memoryRouter, settleNavigation } from '@/testing/router'
import { testUiCard } from '@/testing/cards'
import { loadKit } from '@/ui/kitLoader'
import { loadCardsFromStorage, refreshCards, syncCards as storeSync } from './cardStore'
import { syncCards } from './cardStoreLoader'
import EsimDashboard from './EsimDashboard.vue'
import EsimList from './EsimList.vue'
import type { UiCard } from './uiCard'

vi.mock('./cardStore', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./cardStore')>()),
  refreshCards: vi.fn(async () => {}),
  syncCards: vi.fn(async () => {}),
}))

// The kit never arrives: what matters is when it is asked for.
vi.mock('@/ui/kitLoader', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/ui/kitLoader')>()),
  loadKit: vi.fn(() => new Promise<boolean>(() => {})),
}))

const pull = vi.hoisted(() => ({ destroy: vi.fn(), init: vi.fn() }))
vi.mock('pulltorefreshjs', () => ({ default: { init: pull.init } }))

const card = (id: string, fields: Partial<UiCard> = {}): UiCard => ({
  ...testUiCard(),
  id,
  type: 'single',
  iccId: `ICC${id}`,
  createdAt: 1_740_000_000_000,
  daysLeft: 12,
  expired: false,
  esimStatus: { status: 'active', label: 'Активна', cssClass: 'status-active' },
  ...fields,
})

async function open(cards: UiCard[], platformName: 'web' | 'android' = 'web') {
  installFakePlatform(platformName)
  localStorage.setItem('cards_ui', JSON.stringify(cards))
  await loadCardsFromStorage()
  const router = await memoryRouter([{ path: '/my-esim', name: 'my-esim' }, { path: '/shop', name: 'shop' }], '/my-esim')
  const wrapper = mount(EsimDashboard, { attachTo: document.body, global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

const rowIds = () => [...document.querySelectorAll('[data-testid="esim-row"]')].map((row) => row.textContent ?? '')

beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
  vi.mocked(refreshCards).mockClear()
  vi.mocked(loadKit).mockClear()
})

describe('EsimDashboard', () => {
  it.each([
    ['android', 1],
    ['web', 0],
  ] as const)('on %s attaches pull-to-refresh %i times, and lets it go with the screen', async (platformName, attached) => {
    pull.init.mockClear().mockReturnValue({ destroy: pull.destroy })
    pull.destroy.mockClear()
    const { wrapper } = await open([card('1')], platformName)
    await vi.waitFor(() => expect(pull.init).toHaveBeenCalledTimes(attached))
    wrapper.unmount()
    expect(pull.destroy).toHaveBeenCalledTimes(attached)
  })

  it('lists the active tab’s running cards, and a row opens from the keyboard', async () => {
    const { wrapper } = await open([
      card('1'),
      card('2', { type: 'easy' }),
      card('3', { type: 'smart' }),
      card('4', { esimStatus: { status: 'expired', label: 'Завершена' } }),
    ])
    expect(rowIds()).toEqual([expect.stringContaining('ICCID: ICC1')])
    await wrapper.get('[data-testid="esim-row"]').trigger('keydown', { key: 'Enter' })
    expect(wrapper.findComponent(EsimList).emitted('open-card')).toEqual([[expect.objectContaining({ id: '1' })]])
    wrapper.unmount()
  })

  it('asks for the kit only as a card is pressed or opened, not for the list, its tabs or its switch', async () => {
    const { wrapper } = await open([card('1'), card('2', { type: 'easy' })])
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await wrapper.get('[data-testid="show-expired"]').trigger('click')
    expect(rowIds()).toEqual([expect.stringContaining('ICCID: ICC2')])
    expect(loadKit).not.toHaveBeenCalled()
    await wrapper.get('[data-testid="esim-row"]').trigger('pointerdown')
    expect(loadKit).toHaveBeenCalledOnce()
    await wrapper.get('[data-testid="esim-row"]').trigger('keydown', { key: 'Enter' })
    expect(vi.mocked(loadKit).mock.calls.length).toBeGreaterThan(1)
    wrapper.unmount()
  })

  it('shows a sync on its way as loading, from before the store has read its cards, in the line the freshness takes after', async () => {
    let finish = () => {}
    vi.mocked(storeSync).mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)))
    const syncing = syncCards()
    const { wrapper } = await open([])
    const list = wrapper.get('[data-testid="esim-list"]')
    expect(wrapper.text()).not.toContain('Пока нет eSIM для этой вкладки')
    expect(list.text()).toBe('Загрузка...')
    expect(wrapper.get('.esim-list__loading').element.nextElementSibling).toBe(list.element)

    finish()
    await syncing
    await flushPromises()
    expect(wrapper.find('.esim-list__loading').exists()).toBe(false)
    expect(wrapper.text()).toContain('Пока нет eSIM для этой вкладки')
    wrapper.unmount()
  })

  it('sends an empty tab to the shop', async () => {
    const { wrapper, router } = await open([card('3', { type: 'smart' })])
    expect(wrapper.text()).toContain('Пока нет eSIM для этой вкладки')
    const goShop = wrapper.findAll('button').find((button) => button.text() === 'Перейти в магазин')
    await goShop?.trigger('click')
    await settleNavigation(router)
    expect(router.currentRoute.value.name).toBe('shop')
    wrapper.unmount()
  })

  it('says the list did not load, rather than that there are none, until a list has come, and «Повторить» fetches it', async () => {
    const { refreshCards: actualRefresh } = await vi.importActual<typeof import('./cardStore')>('./cardStore')
    const transport = await import('@/backend/transport')
    const offline = vi.spyOn(transport, 'apiGet').mockRejectedValue(new Error('Offline'))
    const { wrapper } = await open([])
    vi.mocked(refreshCards).mockImplementationOnce(actualRefresh)
    await refreshCards()
    await flushPromises()
    offline.mockRestore()
    expect(wrapper.get('[data-testid="esim-list-failure"]').text()).toContain('Не удалось загрузить eSIM.')
    expect(wrapper.text()).not.toContain('Пока нет eSIM')
    await wrapper.get('[data-testid="esim-list-failure"] button').trigger('click')
    expect(refreshCards).toHaveBeenLastCalledWith({ clearStoredUiCards: true })
    wrapper.unmount()
  })

  it.each([
    ['no ended card', [card('1')], 1],
    ['an ended card held', [card('1'), card('2', { expired: true })], 0],
  ])('turning ended eSIMs on with %s starts a fetch only when none is held', async (_case, cards, fetches) => {
    const { wrapper } = await open(cards)
    await wrapper.get('[data-testid="show-expired"]').trigger('click')
    expect(refreshCards).toHaveBeenCalledTimes(fetches)
    await wrapper.get('[data-testid="show-expired"]').trigger('click')
    expect(refreshCards).toHaveBeenCalledTimes(fetches)
    wrapper.unmount()
  })
})
