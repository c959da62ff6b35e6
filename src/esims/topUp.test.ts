/*
 * Checks the top-up flow from the package choice to the payment call, with the order module mocked
 * so that the arguments passed to it can be inspected. Each test builds a top-up over a card ref,
 * calls its handlers in the order the screen would, and reads the refs, the notifier or the mocks.
 * The session is shared module state: it is signed in before each test, and the guest test signs
 * out before it starts the top-up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, shallowRef } from 'vue'
import { composeTopUpOrder, payTopUpOrder } from '@/payment/orders'
import { installFakePlatform } from '@/testing/platform'
import { setSignedIn, setSignedOut } from '@/backend/session'
import { bindFakeNotifier } from '@/testing/notifier'
import { testCountries, testBackendCard } from '@/testing/cards'
import type { Notifier } from '@/ui/notifier'
import { toUiCard } from './cardModel'
import { useTopUp } from './topUp'
import type { UiCard } from './uiCard'

// Vitest hoists this call above the imports, so the composable under test receives these mocks
// too.
vi.mock('@/payment/orders', () => ({ composeTopUpOrder: vi.fn(), payTopUpOrder: vi.fn() }))

/**
 * The two cards differ in ICCID and country, so a payment sent for the wrong one shows up in its
 * arguments.
 */
const turkish = toUiCard(testBackendCard('111', 1), testCountries)
const georgian = toUiCard(testBackendCard('222', 2, { countryCode: 'GE', provider: 'kee' }), testCountries)

let notifier: Notifier

beforeEach(() => {
  installFakePlatform('web')
  notifier = bindFakeNotifier()
  setSignedIn(null)
  // The order number 501 becomes the key under which the top-up remembers its eSIM; the payment
  // test expects the same number back.
  vi.mocked(composeTopUpOrder).mockResolvedValue({ success: true, message: '', data: { order: 501, acquiring: { tochka: true } } })
  vi.mocked(payTopUpOrder).mockResolvedValue({ success: true, message: '', data: 'http://127.0.0.1/pay/501' })
})

/**
 * Runs the composable in an effect scope, since no component surrounds it, and returns the card
 * ref so that a test can swap the shown eSIM. `run` may return undefined by its type, hence the
 * throw, which narrows it.
 */
function topUpOf(card: UiCard | null) {
  const shown = shallowRef(card)
  const topUp = effectScope().run(() => useTopUp(shown))
  if (!topUp) throw new Error('no top-up')
  return { shown, topUp }
}

describe('useTopUp', () => {
  it('pays for the eSIM the order was composed for, even once the drawer shows another', async () => {
    const { shown, topUp } = topUpOf(turkish)
    topUp.startTopUp()
    expect(topUp.packageChoiceShown.value).toBe(true)
    // The blank slug ' ' reaches the order call as an empty string, because codes and slugs that
    // are only whitespace are replaced by ''.
    await topUp.choosePackage({ code: 'TOP1', slug: ' ' })
    expect(composeTopUpOrder).toHaveBeenCalledWith(expect.anything(), 'esi', '111', 'TOP1', '')
    await vi.waitFor(() => expect(topUp.flow.showPaymentProviders.value).toBe(true))

    // The swap comes after composing and before paying. The payment looks its eSIM up by order
    // number, so it still goes out with '111' and 'tr' rather than the Georgian card's values.
    shown.value = georgian
    topUp.flow.choose('tochka')
    await vi.waitFor(() => expect(payTopUpOrder).toHaveBeenCalledOnce())
    expect(payTopUpOrder).toHaveBeenCalledWith(expect.anything(), '111', 501, 'tr', 'esi', 'tochka')
  })

  // These checks run in this order and before the sign-in check, and each one returns early, so
  // the package choice stays closed.
  it.each<[string, UiCard | null, string]>([
    ['no card', null, 'Нет данных карты для пополнения'],
    ['an ended card', { ...turkish, esimStatus: { status: 'expired' } }, 'Нельзя пополнить истёкший план'],
    ['no packages', { ...turkish, allowTopUpPackages: [] }, 'Нет доступных пакетов для пополнения'],
  ])('refuses a top-up with %s', (_case, card, message) => {
    const { topUp } = topUpOf(card)
    topUp.startTopUp()
    expect(notifier.error).toHaveBeenCalledWith(message)
    expect(topUp.packageChoiceShown.value).toBe(false)
  })

  // The price is removed from the package before its label is built and is then added by the
  // summary, so 990 appears once. The volume of 3072 MB reads as 3 Гб.
  it('tells the picker the composed package and its price once, after the dash', async () => {
    const { topUp } = topUpOf(turkish)
    topUp.startTopUp({ code: 'ADV', volume: 3072, duration: 7, price: 990 })
    await vi.waitFor(() => expect(topUp.flow.showPaymentProviders.value).toBe(true))
    expect(topUp.paymentSummary.value).toBe('Турция • 3 Гб • 7 дн — 990 ₽')
    expect(topUp.ordered.value).toEqual({ pkg: expect.objectContaining({ code: 'ADV' }), iccId: '111' })
  })

  it('composes the order of an advised package without the package choice', async () => {
    const { topUp } = topUpOf(turkish)
    topUp.startTopUp({ code: 'ADV', slug: 'adv' })
    // Can be checked at once: the choice is skipped synchronously, while composing goes on
    // unawaited, which is why the next line polls.
    expect(topUp.packageChoiceShown.value).toBe(false)
    await vi.waitFor(() => expect(topUp.flow.showPaymentProviders.value).toBe(true))
    expect(composeTopUpOrder).toHaveBeenCalledWith(expect.anything(), 'esi', '111', 'ADV', 'adv')
  })

  it('goes on with the advised package once, after a guest has registered and the form has closed', async () => {
    setSignedOut()
    const { topUp } = topUpOf(turkish)
    topUp.startTopUp({ code: 'ADV' })
    expect(topUp.emailFormShown.value).toBe(true)
    setSignedIn({ id: 1 })
    // With an advised package pending, registering only hides the form; closing it is what
    // composes the order. If both went on, the order would be composed twice.
    topUp.registered()
    topUp.emailFormClosed()
    await vi.waitFor(() => expect(topUp.flow.showPaymentProviders.value).toBe(true))
    expect(composeTopUpOrder).toHaveBeenCalledOnce()
    expect(topUp.packageChoiceShown.value).toBe(false)

    topUp.startTopUp()
    expect(topUp.packageChoiceShown.value).toBe(true)
  })

  // A missing plan type leaves no target to top up, so the choice ends with the message before the
  // order call is reached.
  it('composes nothing for a card without a plan type', async () => {
    const { topUp } = topUpOf({ ...turkish, type: undefined })
    await topUp.choosePackage({ code: 'TOP1' })
    expect(notifier.error).toHaveBeenCalledWith('Недостаточно данных карты для пополнения')
    expect(composeTopUpOrder).not.toHaveBeenCalled()
  })
})
