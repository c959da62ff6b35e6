/*
 * Drives the payment flow through its operations and checks the stage, the picker's shown state,
 * the order kept and the notices given. The notifier, the platform and the pay function are fakes
 * renewed before each test, so a test sets the backend's answer on `pay` and reads opened pages
 * from `phone.calls`. A stage change runs its action in a microtask, so a test must await
 * `flushPromises` before checking what the action did; what `choose` and `abandon` set themselves
 * can be checked at once. The last groups cover provider rows and link checking, which need no
 * waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { log } from '@/shared/logger'
import { installFakePlatform, type FakePlatform } from '@/testing/platform'
import { bindFakeNotifier } from '@/testing/notifier'
import type { Notifier } from '@/ui/notifier'
import type { ServiceResult } from '@/backend/results'
import type { SessionScope } from '@/backend/sessionScope'
import type { ComposedOrder } from './orders'
import { isPaymentLink, usePaymentFlow, type PayFunction } from './paymentFlow'

const order: ComposedOrder = { order: 41, acquiring: { tochka: true, robokassa: true } }
const link = 'https://pay.example/41'
/**
 * The controller is not kept, so nothing can abort this session during a test.
 */
const session: SessionScope = { generation: 0, email: 'a@b.c', signal: new AbortController().signal }

let toast: Notifier
let phone: FakePlatform
let pay: ReturnType<typeof vi.fn<PayFunction>>

/**
 * `data` is unknown because a successful answer may carry something other than a link; the flow
 * checks that only at stage 3.
 */
const paid = (data: unknown): ServiceResult<unknown> => ({ success: true, message: '', data })
/**
 * The empty default message makes the flow fall back to its own text.
 */
const refused = (message = ''): ServiceResult<unknown> => ({ success: false, message, data: null })

/**
 * The scope owns the flow's watcher and computed values as a component would. `run` may return
 * undefined by its type, hence the check.
 */
function flow() {
  const created = effectScope().run(() => usePaymentFlow(pay))
  if (!created) throw new Error('no flow')
  return created
}

/** A flow whose picker is open on a composed order. */
async function pickerOpen() {
  const f = flow()
  // A copy is handed over, so the shared `order` stays a fixed value to compare with.
  f.begin({ ...order }, session)
  await flushPromises()
  return f
}

beforeEach(() => {
  toast = bindFakeNotifier()
  phone = installFakePlatform('android')
  pay = vi.fn<PayFunction>().mockResolvedValue(paid(link))
  // Keeps the expected failure out of the test output and lets a test assert that it was logged.
  vi.spyOn(log, 'error').mockImplementation(() => {})
})

describe('payment stages', () => {
  it('shows the picker on a composed order, and nothing without one', async () => {
    const f = await pickerOpen()
    expect(f.paymentStage.value).toBe(1)
    expect(f.showPaymentProviders.value).toBe(true)

    // Without an order the stage goes to 1, `showPicker` finds nothing to offer and sets it back
    // to 0.
    const empty = flow()
    empty.begin(null, session)
    await flushPromises()
    expect(empty.showPaymentProviders.value).toBe(false)
    expect(empty.paymentStage.value).toBe(0)
  })

  it('keeps the previous order when a compose answers without data', async () => {
    const f = await pickerOpen()
    f.begin(null, session)
    await flushPromises()
    expect(f.currentOrder.value).toEqual(order)
  })

  // One flush carries the flow from 2 through 3 to 0: the link is stored under
  // `robokassa_payment_link`, then read back from the order to open the page.
  it('pays with the chosen provider, opens the page and returns to idle with the link kept', async () => {
    const f = await pickerOpen()
    f.choose('robokassa')
    expect(f.showPaymentProviders.value).toBe(false)
    expect(f.paymentStage.value).toBe(2)
    await flushPromises()
    expect(pay).toHaveBeenCalledWith(session, 41, 'robokassa')
    expect(phone.calls).toContain(`payment.open(${link})`)
    expect(toast.info).toHaveBeenCalledWith('Открыта страница оплаты. После оплаты вернитесь в приложение')
    expect(f.paymentStage.value).toBe(0)
    expect(f.currentOrder.value).toMatchObject({ selectedProvider: 'robokassa', robokassa_payment_link: link })
  })

  // Refusals return from stage 2 to 1, while a missing or malformed link gets as far as stage 3
  // first. In each case the choice's closing is still pending, so the picker reappears only with
  // the `abandon` below.
  it.each([
    ['a refusal with a message', refused('Способ недоступен'), 'Способ недоступен'],
    ['a refusal without a message', refused(), 'Не удалось оплатить, попробуйте другой способ оплаты'],
    ['no link', paid(null), 'Ошибка оплаты, ссылка отсутствует'],
    ['a link of another scheme', paid('ftp://pay.example/41'), 'Ошибка оплаты, некорректная ссылка'],
    ['a link without slashes', paid('https:pay.example'), 'Ошибка оплаты, некорректная ссылка'],
  ])('shows the picker again after %s', async (_case, answer, text) => {
    pay.mockResolvedValue(answer)
    const f = await pickerOpen()
    f.choose('tochka')
    await flushPromises()
    f.abandon() // the closing that followed the choice
    expect(toast.error).toHaveBeenCalledWith(text)
    expect(f.paymentStage.value).toBe(1)
    expect(f.showPaymentProviders.value).toBe(true)
    expect(f.currentOrder.value?.order).toBe(41)
    expect(phone.calls.some((call) => call.startsWith('payment.open'))).toBe(false)
  })

  // Here the closing comes before the failure, so the mark is already cleared and `showPicker`
  // shows the picker directly.
  it('shows the picker again when the page cannot be opened', async () => {
    phone = installFakePlatform('ios', { openPaymentPage: () => Promise.reject(new Error('no browser')) })
    const f = await pickerOpen()
    f.choose('tochka')
    f.abandon()
    await flushPromises()
    expect(toast.error).toHaveBeenCalledWith('Не удалось открыть страницу оплаты')
    expect(log.error).toHaveBeenCalled()
    expect(f.paymentStage.value).toBe(1)
    expect(f.showPaymentProviders.value).toBe(true)
  })

  // `choose` builds an order holding only `selectedProvider`. With no order number, `payable`
  // reports the error and `requestPayment` returns before any stage change.
  it('leaves the stage where it is when there is no order to pay', async () => {
    const f = flow()
    f.choose('tochka')
    await flushPromises()
    expect(toast.error).toHaveBeenCalledWith('Ошибка оплаты, заказ не сформирован')
    expect(f.paymentStage.value).toBe(2)
    expect(pay).not.toHaveBeenCalled()
  })

  // Setting 1 over 1 does not trigger the watcher, so a picker hidden from outside stays hidden.
  it('does nothing new when the stage is set to the value it has', async () => {
    const f = await pickerOpen()
    f.showPaymentProviders.value = false
    f.begin({ ...order }, session)
    await flushPromises()
    expect(f.showPaymentProviders.value).toBe(false)
  })

  // The stages run 1, 0, 1, 0 for the first row and 1, 0, 2, 0 for the second. Each queued action
  // compares its stage with the current 0, so neither the picker nor the payment starts.
  it.each([
    ['the picker', (f: ReturnType<typeof flow>) => f.begin({ ...order }, session)],
    ['the payment', (f: ReturnType<typeof flow>) => f.choose('tochka')],
  ])('leaves %s alone when its stage was left within the same step', async (_case, enter) => {
    const f = flow()
    f.begin({ ...order }, session)
    f.idle()
    enter(f)
    f.idle()
    await flushPromises()
    expect(f.showPaymentProviders.value).toBe(false)
    expect(pay).not.toHaveBeenCalled()
    expect(f.paymentStage.value).toBe(0)
  })

  // The stage goes 1, 0, 1 before any microtask runs. A watcher that merged changes would see 1
  // and 1 and do nothing; the synchronous one queues an action for the return to 1.
  it('acts on a stage that comes back within one step', async () => {
    const f = await pickerOpen()
    f.abandon()
    f.begin({ ...order }, session)
    await flushPromises()
    expect(f.showPaymentProviders.value).toBe(true)
  })
})

describe('cancelling and the provider-chosen mark', () => {
  it('resets the flow on cancel', async () => {
    const f = await pickerOpen()
    f.abandon()
    expect(f.paymentStage.value).toBe(0)
    expect(f.currentOrder.value).toBeNull()
    expect(f.showPaymentProviders.value).toBe(false)
    f.abandon() // the closing after the button's cancel is harmless
    expect(f.paymentStage.value).toBe(0)
  })

  it("ignores the closing that follows a choice and keeps paying", async () => {
    // The promise executor runs at once, so `answer` is the real resolver before the flow starts
    // and the test decides when the backend replies.
    let answer: (result: ServiceResult<unknown>) => void = () => undefined
    pay.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const f = await pickerOpen()
    f.choose('tochka')
    await flushPromises()
    f.abandon()
    expect(f.paymentStage.value).toBe(2)
    expect(f.currentOrder.value?.selectedProvider).toBe('tochka')
    answer(paid(link))
    await flushPromises()
    expect(phone.calls).toContain(`payment.open(${link})`)
  })

  // The first `abandon` uses up the choice's mark and reopens the picker; the second finds no mark
  // and drops the order.
  it('keeps the order when the payment fails before the picker has finished closing', async () => {
    pay.mockResolvedValue(refused('Offline'))
    const f = await pickerOpen()
    f.choose('tochka')
    await flushPromises()
    expect(f.paymentStage.value).toBe(1)
    expect(f.showPaymentProviders.value).toBe(false) // still closing
    f.abandon()
    expect(f.showPaymentProviders.value).toBe(true)
    expect(f.currentOrder.value?.order).toBe(41)
    f.abandon() // now the user's own cancel
    expect(f.paymentStage.value).toBe(0)
    expect(f.currentOrder.value).toBeNull()
  })

  it('takes the cancel button seriously when the closing finished before the failure', async () => {
    let answer: (result: ServiceResult<unknown>) => void = () => undefined
    pay.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const f = await pickerOpen()
    f.choose('tochka')
    f.abandon()
    // The microtask of stage 2 has not run yet, so `pay` will return a promise that is already
    // settled.
    answer(refused('Нет связи'))
    await flushPromises()
    expect(f.showPaymentProviders.value).toBe(true)
    f.abandon()
    expect(f.paymentStage.value).toBe(0)
  })
})

describe('available providers', () => {
  // Filtering comes before the limit: five entries are truthy and `fifth` is cut. Limiting first
  // would take `b2pay`, `off`, `zero` and `none`, leaving one row.
  it('offers the truthy entries in key order, at most four, with fallback rows', async () => {
    const f = flow()
    f.begin(
      {
        order: 1,
        acquiring: { b2pay: 1, off: false, zero: 0, none: null, blank: '', sbp2: true, tochka: 'yes', robokassa: true, fifth: true },
      },
      session,
    )
    expect(f.availableProviders.value.map(({ key, title, desc }) => [key, title, desc])).toEqual([
      ['b2pay', 'B2Pay', 'Международные оплаты'],
      ['sbp2', 'sbp2', 'Провайдер оплаты'],
      ['tochka', 'Оплата картами МИР, Белкарт и СБП', 'картами банков России и Беларуси'],
      ['robokassa', 'Оплата картами Беларуси и Казахстана', 'и картами других банков мира'],
    ])
  })

  // The string case matters because `Object.entries` would turn it into one entry per character.
  it.each([null, { order: 1 }, { order: 1, acquiring: 'tochka' }])('offers none for %j', (current) => {
    const f = flow()
    f.begin(current as ComposedOrder | null, session)
    expect(f.availableProviders.value).toEqual([])
  })

  // Only the table's own keys count as known, so `toString` gets its key as title and the fallback
  // description.
  it('does not take inherited names for known providers', () => {
    const f = flow()
    f.begin({ order: 1, acquiring: { toString: true } }, session)
    expect(f.availableProviders.value[0]).toMatchObject({ title: 'toString', desc: 'Провайдер оплаты' })
  })
})

describe('isPaymentLink', () => {
  // Only the scheme and its two slashes are checked, in either case; what follows is not examined.
  it.each(['https://pay.example/1', 'HTTPS://PAY.EXAMPLE/1', 'http://pay.example', 'HtTp://x'])('accepts %s', (url) => {
    expect(isPaymentLink(url)).toBe(true)
  })

  // The pattern is anchored at the start, so even a leading space refuses a link.
  it.each(['ftp://pay.example', 'https:/pay.example', 'javascript://x', ' https://x', 'pay.example'])(
    'refuses %s',
    (url) => {
      expect(isPaymentLink(url)).toBe(false)
    },
  )
})
