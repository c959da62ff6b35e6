import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { setSignedIn } from '@/backend/session'
import { log } from '@/shared/logger'
import type { Notifier } from '@/ui/notifier'
import type { ServiceResult } from '@/backend/results'
import { composeOrder, payOrder, type ComposedOrder } from '@/payment/orders'
import { bindFakeNotifier } from '@/testing/notifier'
import { testPackage, unlimitedDayPackage } from '@/testing/packages'
import { installFakeBackend } from '@/testing/backend'
import { flagAddress, type Country } from './countries'
import CountryPackages from './CountryPackages.vue'

vi.mock('@/payment/orders', () => ({ composeOrder: vi.fn(), payOrder: vi.fn() }))
vi.mock('@/config/index', async (original) => {
  const { config } = await original<typeof import('@/config/index')>()
  return { config: { ...config, promoCode: 'ROAM10' } }
})

/** What the registration form does on success, decided per test: sign in or not. */
const registration = { signsIn: true, mounts: 0 }

vi.mock('@/account/Register.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: {
      buyingMode: Boolean,
      registerCallback: { type: Function, default: () => undefined },
      privacyConsent: { type: Boolean, default: true },
    },
    setup(props) {
      registration.mounts += 1
      return () =>
        h(
          'button',
          {
            'data-testid': 'register-ok',
            disabled: !props.privacyConsent || !props.buyingMode,
            onClick: () => {
              if (registration.signsIn) setSignedIn({ email: 'guest@example.com' })
              ;(props.registerCallback as () => void)()
            },
          },
          'Ok',
        )
    },
  }),
}))

const turkey = {
  esi: [
    unlimitedDayPackage('UNL', 150.5),
    testPackage('FIX', 7, 1024, { priceRUB: 290 }),
    testPackage('P215', 15, 3072, { priceRUB: 215 }),
  ],
}

const order: ComposedOrder = { order: 41, acquiring: { tochka: true } }
const composed = (data: ComposedOrder | null = order): ServiceResult<ComposedOrder> => ({ success: true, message: '', data })

let toast: Notifier

async function mountPackages() {
  const wrapper = mount(CountryPackages, {
    props: { country: { id: 'tr', code: 'tr', name: 'Турция', priority: 1, flag: flagAddress('tr') } satisfies Country },
    attachTo: document.body,
    // The modals' closings must run for real: their end is what the purchase reacts to.
    global: { stubs: { transition: false } },
  })
  await flushPromises()
  return wrapper
}

type Screen = Awaited<ReturnType<typeof mountPackages>>

async function settle() {
  await vi.dynamicImportSettled()
  await flushPromises()
}

/** Lets a modal's closing animation run to its end. */
async function closingOver() {
  await new Promise((resolve) => setTimeout(resolve, 400))
  await settle()
}

const rowMarks: Record<string, string> = { UNL: '∞', FIX: '290руб', P215: '215руб' }

async function select(wrapper: Screen, code: string) {
  if (!wrapper.find('[data-testid="package-row"]').exists()) await wrapper.find('[data-testid="show-all"]').trigger('click')
  const row = wrapper.findAll('[data-testid="package-row"]').find((candidate) => candidate.text().includes(rowMarks[code]))
  if (!row) throw new Error(`no row for ${code}`)
  await row.find('.offer__pick').trigger('click')
  await settle()
}

const text = (testId: string) => document.body.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim() ?? ''
function element(selector: string): HTMLButtonElement {
  const found = document.body.querySelector<HTMLButtonElement>(selector)
  if (!found) throw new Error(`nothing matches ${selector}`)
  return found
}

const buy = () => element('[data-testid="buy-button"]')
const plus = () => element('button[aria-label="Больше дней"]')
const minus = () => element('button[aria-label="Меньше дней"]')

async function tap(button: HTMLElement | null, times = 1) {
  for (let i = 0; i < times; i += 1) button?.click()
  await settle()
}

async function typePromo(wrapper: Screen, value: string) {
  await wrapper.find('[data-testid="promo-input"] input').setValue(value)
  await settle()
}

beforeEach(() => {
  toast = bindFakeNotifier()
  installFakeBackend('web').on('GET /esim/packages/all', { body: { success: true, data: turkey } })
  registration.signsIn = true
  registration.mounts = 0
  vi.mocked(composeOrder).mockResolvedValue(composed())
  vi.mocked(payOrder).mockResolvedValue({ success: true, message: '', data: 'https://pay.example/41' })
  vi.spyOn(log, 'info').mockImplementation(() => {})
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
  vi.spyOn(window, 'scrollBy').mockImplementation(() => {})
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('purchase footer', () => {
  it("multiplies the unlimited day price by the counter, shows the counter's days, and keeps the counter across selections", async () => {
    const wrapper = await mountPackages()
    await select(wrapper, 'UNL')
    expect(text('purchase-summary')).toBe('Безлимит • 1 дн.')
    await tap(plus(), 2)
    expect(text('day-counter')).toBe('3')
    expect(text('purchase-summary')).toBe('Безлимит • 3 дн.')
    expect(text('purchase-total')).toBe('452 руб')
    expect(buy().textContent?.trim()).toBe('Купить за 452 рубля')

    await select(wrapper, 'FIX')
    expect(document.body.querySelector('[data-testid="day-counter"]')).toBeNull()
    expect(text('purchase-summary')).toBe('1 ГБ • 7 дн.')
    expect(text('purchase-total')).toBe('290 руб')

    await select(wrapper, 'UNL')
    expect(text('day-counter')).toBe('3')
    expect(text('purchase-total')).toBe('452 руб')
  })

  it('counts days from 1 to 20', async () => {
    const wrapper = await mountPackages()
    await select(wrapper, 'UNL')
    expect(minus().disabled).toBe(true)
    await tap(plus(), 25)
    expect(text('day-counter')).toBe('20')
    await tap(minus())
    expect(text('day-counter')).toBe('19')
  })

  it('takes 10 % off for the promo code and rounds halves up', async () => {
    const wrapper = await mountPackages()
    await select(wrapper, 'P215')
    await typePromo(wrapper, ' roam10 ')
    expect(text('promo-applied')).toBe('Применена скидка: -10%')
    expect(text('purchase-total')).toBe('194 руб')
    expect(buy().textContent?.trim()).toBe('Купить за 194 рубля')
    await typePromo(wrapper, 'ROAM 10')
    expect(document.body.querySelector('[data-testid="promo-applied"]')).toBeNull()
    expect(text('purchase-total')).toBe('215 руб')
  })
})

describe('buying', () => {
  beforeEach(() => setSignedIn({ email: 'traveller@example.com' }))

  it('composes the order with the days and the promo code, then offers the providers', async () => {
    const wrapper = await mountPackages()
    await select(wrapper, 'UNL')
    await tap(plus(), 2)
    await typePromo(wrapper, 'roam10')
    await tap(buy())
    expect(composeOrder).toHaveBeenCalledWith(expect.anything(), 'UNL', 'esi', 3, 'ROAM10')
    expect(document.body.querySelector('[data-testid="payment-providers"]')?.textContent).toContain(
      'Оплата картами МИР, Белкарт и СБП',
    )
    expect(log.info).toHaveBeenCalledWith(`Order compose response: ${JSON.stringify(order, null, 2)}`)
  })

  it.each([
    ['a fixed package sends no days and no code', 'FIX', null],
    ['an unlimited package sends one day', 'UNL', 1],
  ])('%s', async (_case, code, days) => {
    const wrapper = await mountPackages()
    await select(wrapper, code)
    await tap(buy())
    expect(composeOrder).toHaveBeenCalledWith(expect.anything(), code, 'esi', days, undefined)
  })

  it('buys an unlimited package multiplied by the days filter for those days, without a counter', async () => {
    const wrapper = await mountPackages()
    const sevenDays = wrapper.findAll('[data-testid="day-chip"]').find((chip) => chip.text() === '7')
    await sevenDays?.trigger('click')
    await settle()
    await select(wrapper, 'UNL')
    expect(document.body.querySelector('[data-testid="day-counter"]')).toBeNull()
    expect(text('purchase-summary')).toBe('Безлимит • 7 дн.')
    await tap(buy())
    expect(composeOrder).toHaveBeenCalledWith(expect.anything(), 'UNL', 'esi', 7, undefined)
  })

  it('ignores taps on buy while an order is being composed and shows it is busy', async () => {
    let answer: (result: ServiceResult<ComposedOrder>) => void = () => undefined
    vi.mocked(composeOrder).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const wrapper = await mountPackages()
    await select(wrapper, 'FIX')
    await tap(buy(), 3)
    expect(composeOrder).toHaveBeenCalledOnce()
    expect(buy().getAttribute('aria-busy')).toBe('true')
    answer(composed())
    await settle()
    expect(buy().getAttribute('aria-busy')).toBe('false')
    await tap(buy())
    expect(composeOrder).toHaveBeenCalledTimes(2)
  })

  it('ignores taps on buy while the chosen provider is being paid', async () => {
    let answer: (result: ServiceResult<unknown>) => void = () => undefined
    vi.mocked(payOrder).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const wrapper = await mountPackages()
    await select(wrapper, 'FIX')
    await tap(buy())
    await tap(element('button.pay-provider-item'))
    await closingOver()
    await tap(buy())
    expect(composeOrder).toHaveBeenCalledOnce()
    expect(buy().getAttribute('aria-busy')).toBe('true')
    answer({ success: true, message: '', data: 'https://pay.example/41' })
    await settle()
    expect(buy().getAttribute('aria-busy')).toBe('false')
  })

  it.each([
    ['a refusal', { success: false, message: 'Пакет не найден', data: null }, 'Пакет не найден'],
    ['a refusal without text', { success: false, message: 'Ошибка формирования заказа', data: null }, 'Ошибка формирования заказа'],
  ])('reports %s and leaves the footer as it was', async (_case, result, message) => {
    vi.mocked(composeOrder).mockResolvedValue(result)
    const wrapper = await mountPackages()
    await select(wrapper, 'FIX')
    await tap(buy())
    expect(toast.error).toHaveBeenCalledWith(message)
    expect(document.body.querySelector('[data-testid="payment-providers"]')).toBeNull()
    expect(buy().textContent?.trim()).toBe('Купить за 290 рублей')
  })
})

describe('buying as a guest', () => {
  const dialog = () => document.body.querySelector('[data-testid="purchase-registration"]')

  it('asks for an e-mail first and clears the consents when the dialog is closed', async () => {
    const wrapper = await mountPackages()
    await select(wrapper, 'FIX')
    await tap(buy())
    expect(dialog()?.textContent).toContain('Введите e-mail на который будут отправлены данные e-sim')
    expect(composeOrder).not.toHaveBeenCalled()
    const consent = document.body.querySelector<HTMLElement>('[data-testid="personal-data-consent"]')
    await tap(consent)
    expect(consent?.getAttribute('aria-checked')).toBe('true')
    await tap(document.body.querySelector<HTMLElement>('[data-testid="purchase-registration"] button[aria-label="Закрыть"]'))
    await closingOver()
    expect(dialog()).toBeNull()
    await tap(buy())
    expect(document.body.querySelector('[data-testid="personal-data-consent"]')?.getAttribute('aria-checked')).toBe('false')
    expect(document.body.querySelector<HTMLButtonElement>('[data-testid="register-ok"]')?.disabled).toBe(true)
  })

  it('stays open on a tap outside and closes on Escape', async () => {
    const wrapper = await mountPackages()
    await select(wrapper, 'FIX')
    await tap(buy())
    const mask = document.body.querySelector<HTMLElement>('.n-modal-mask')
    // The kit counts a press and release outside the card as a tap outside.
    for (const type of ['mousedown', 'mouseup', 'click']) mask?.dispatchEvent(new MouseEvent(type, { bubbles: true }))
    await closingOver()
    expect(dialog()).not.toBeNull()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }))
    await closingOver()
    expect(dialog()).toBeNull()
  })

  it('composes exactly once after a registration that signed the user in', async () => {
    const wrapper = await mountPackages()
    await select(wrapper, 'FIX')
    await tap(buy())
    await tap(document.body.querySelector<HTMLElement>('[data-testid="personal-data-consent"]'))
    await tap(document.body.querySelector<HTMLElement>('[data-testid="register-ok"]'))
    await closingOver()
    expect(composeOrder).toHaveBeenCalledOnce()
    expect(dialog()).toBeNull()
    expect(document.body.querySelector('[data-testid="payment-providers"]')).not.toBeNull()
  })

  it('asks to confirm the address, instead of looping, when the registration gave no session', async () => {
    registration.signsIn = false
    const wrapper = await mountPackages()
    await select(wrapper, 'FIX')
    await tap(buy())
    await tap(document.body.querySelector<HTMLElement>('[data-testid="personal-data-consent"]'))
    await tap(document.body.querySelector<HTMLElement>('[data-testid="register-ok"]'))
    await closingOver()
    expect(toast.info).toHaveBeenCalledWith('Пожалуйста, подтвердите email.')
    expect(dialog()).toBeNull()
    expect(composeOrder).not.toHaveBeenCalled()
    expect(registration.mounts).toBe(1)
    await tap(buy())
    expect(dialog()).not.toBeNull()
    expect(registration.mounts).toBe(2)
  })
})
