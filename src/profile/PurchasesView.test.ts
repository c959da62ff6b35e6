/*
 * Checks the purchase history from its row functions up to the mounted screen. The first part
 * feeds records straight to `toPurchaseRows` and `purchaseTag`; the second mocks the list request,
 * mounts the screen through `open` and reads the rows, the empty text or the failure block. The
 * mocked answer has to be in place before the request it serves, so `open` sets it ahead of
 * mounting and the retry test sets a new one ahead of the click.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fetchUserEsimList } from '@/esims/esimService'
import type { EsimListItem } from '@/esims/cardModel'
import type { ServiceResult } from '@/backend/results'
import { bindFakeNotifier } from '@/testing/notifier'
import { memoryRouter } from '@/testing/router'
import type { Notifier } from '@/ui/notifier'
import PurchasesView from './PurchasesView.vue'
import { purchaseTag, toPurchaseRows } from './purchaseRows'

vi.mock('@/esims/esimService', () => ({ fetchUserEsimList: vi.fn() }))

/**
 * The overrides are spread last, so even an explicit undefined wins over a default: that is how
 * record 4 below loses its creation time.
 */
const record = (order: number, overrides: Partial<EsimListItem> = {}): EsimListItem => ({
  order,
  iccid: `89${order}`,
  payment_type: 'new',
  created_at: 1_700_000_000,
  description: `Заказ ${order}`,
  priceRUB: 499.5,
  ...overrides,
})

describe('toPurchaseRows', () => {
  it('lists every record newest first, with the local date only and the price as sent', () => {
    const rows = toPurchaseRows([
      record(1, { created_at: 100 }),
      record(2, { created_at: 300, payment_type: 'topup', expired: true }),
      record(3, { created_at: 200 }),
      record(4, { created_at: undefined }),
    ])
    // The times 300, 200 and 100 give orders 2, 3 and 1. A record without a time sorts as minus
    // infinity, so order 4 comes last, with an empty date.
    expect(rows.map((row) => row.id)).toEqual([2, 3, 1, 4])
    expect(rows[3].date).toBe('')
    expect(rows[0]).toMatchObject({ title: 'Заказ 2', amount: 499.5, currency: 'руб', status: 'topup' })
  })

  // 1,700,000,000 seconds is 22:13:20 UTC on 14 November 2023, which is already 01:13:20 on the
  // 15th in Moscow, at UTC+3. A date cut from UTC text would fail the first case.
  it.each([
    ['Europe/Moscow', '15.11.2023'],
    ['UTC', '14.11.2023'],
  ])('cuts the date to the day in %s', (zone, date) => {
    vi.stubEnv('TZ', zone)
    expect(toPurchaseRows([record(1)])[0].date).toBe(date)
    vi.unstubAllEnvs()
  })

  // Only 'topup' changes the wording. Among the rest 'new' alone counts as a success; a refund and
  // a missing status both get the error type.
  it.each([
    ['new', 'success', 'покупка'],
    ['topup', 'warning', 'пополнение'],
    ['refund', 'error', 'покупка'],
    [undefined, 'error', 'покупка'],
  ])('tags %s as %s "%s"', (status, type, text) => {
    expect(purchaseTag(status)).toEqual({ type, text })
  })
})

describe('PurchasesView', () => {
  let notifier: Notifier

  beforeEach(() => {
    notifier = bindFakeNotifier()
  })

  async function open(answer: ServiceResult<EsimListItem[]>) {
    vi.mocked(fetchUserEsimList).mockResolvedValue(answer)
    const router = await memoryRouter([{ path: '/profile/purchases', name: 'profile-purchases' }], '/profile/purchases')
    const wrapper = mount(PurchasesView, { global: { plugins: [router] } })
    await flushPromises()
    return wrapper
  }

  it('shows the purchases and top-ups with their tags, and holds the page body still while shown', async () => {
    const wrapper = await open({ success: true, message: '', data: [record(1, { created_at: 100 }), record(2, { created_at: 200, payment_type: 'topup' })] })
    const rows = wrapper.findAll('[data-testid="purchase-row"]')
    expect(rows.map((row) => row.find('.purchase__title').text())).toEqual(['Заказ 2', 'Заказ 1'])
    expect(rows[0].text()).toContain('пополнение')
    expect(rows[1].text()).toContain('499.5 руб')
    expect(document.body.style.overflow).toBe('hidden')
    wrapper.unmount()
    // The style sits on the document's body, which outlives the screen: left at 'hidden', it would
    // keep the next screen's page from scrolling.
    expect(document.body.style.overflow).toBe('')
  })

  it('says there are no purchases for an empty list, without a message', async () => {
    const wrapper = await open({ success: true, message: '', data: [] })
    expect(wrapper.get('[data-testid="purchases"]').text()).toBe('Пока нет покупок.')
    expect(notifier.error).not.toHaveBeenCalled()
  })

  // The third answer claims success but carries an object instead of an array. `toPurchaseRows`
  // throws on that rather than giving no rows, so it must not read as an empty history.
  it.each([
    ['its message', { success: false, message: 'Сеть недоступна', data: null }, 'Сеть недоступна'],
    ['the fallback', { success: false, message: '', data: null }, 'Ошибка получения истории покупок'],
    ['a reply without a list', { success: true, message: '', data: { rows: [] } }, 'Ошибка получения истории покупок'],
  ])('tells a failed load apart from an empty history, with %s, and «Повторить» loads it', async (_case, answer, toast) => {
    const wrapper = await open(answer as ServiceResult<EsimListItem[]>)
    expect(notifier.error).toHaveBeenCalledWith(toast)
    expect(wrapper.get('[data-testid="purchases"]').text()).not.toContain('Пока нет покупок.')
    expect(wrapper.get('[data-testid="purchases-failure"]').text()).toContain('Не удалось загрузить историю покупок.')

    // The retry sends a new request, so the good answer replaces the failed one before the click.
    vi.mocked(fetchUserEsimList).mockResolvedValue({ success: true, message: '', data: [record(1)] })
    await wrapper.get('[data-testid="purchases-failure"] button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="purchases-failure"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-testid="purchase-row"]')).toHaveLength(1)
  })
})
