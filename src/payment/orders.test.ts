/*
 * Checks the four order calls against a mocked `apiPost`: the path and body they send, and how an
 * answer or a thrown error becomes a service result. The table rows hold functions rather than
 * results, so each request is made inside its test, after the platform and the default answer are
 * set up. Single cases then replace that answer to reach the failure and payment link paths.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { apiPost } from '@/backend/transport'
import { log } from '@/shared/logger'
import { installFakePlatform } from '@/testing/platform'
import { envelope, failedEnvelope, httpResult } from '@/testing/http'
import type { SessionScope } from '@/backend/sessionScope'
import { composeOrder, composeTopUpOrder, payOrder, payTopUpOrder } from './orders'

// Vitest hoists this above the imports, so `orders` receives the mock and no request leaves the
// test.
vi.mock('@/backend/transport', () => ({ apiPost: vi.fn() }))

const post = vi.mocked(apiPost)
/**
 * The controller is not kept, so nothing can abort this signal. The calls must pass this scope on
 * in the options of `apiPost`.
 */
const session: SessionScope = { generation: 0, email: 'a@b.c', signal: new AbortController().signal }

/** The body of the last call as it goes on the wire, member order included. */
const sentBody = () => JSON.stringify(post.mock.lastCall?.[1])

// Set anew before each test, because some cases replace the resolved value for good. Order 7
// satisfies the compose check, and the `ios` platform name is what the bodies carry as `source`.
beforeEach(() => {
  installFakePlatform('ios')
  post.mockResolvedValue(httpResult(envelope({ order: 7, acquiring: { tochka: true } })))
  vi.spyOn(log, 'error').mockImplementation(() => {})
})

describe('order bodies', () => {
  // A null day count stays in the body as null, while a missing promo code, or a package code of
  // nothing but spaces, leaves its member out altogether.
  it.each([
    [
      'a fixed package, days as null',
      () => composeOrder(session, 'ESI-TR-3GB', 'esi', null),
      '/order/data',
      { package_code: 'ESI-TR-3GB', provider: 'esi', count_unlim_days: null, source: 'ios' },
    ],
    [
      'an unlimited package with the promo code',
      () => composeOrder(session, 'ESI-TR-UNL', 'esi', 3, 'ROAM10'),
      '/order/data',
      { package_code: 'ESI-TR-UNL', provider: 'esi', count_unlim_days: 3, source: 'ios', promo_code: 'ROAM10' },
    ],
    [
      'a top-up by code and slug',
      () => composeTopUpOrder(session, 'kee', '8901', 'KEE-1', 'kee-1'),
      '/order/topup/data',
      { provider: 'kee', iccid: '8901', source: 'ios', package_code: 'KEE-1', package_slug: 'kee-1' },
    ],
    [
      'a top-up with a blank code',
      () => composeTopUpOrder(session, 'kee', '8901', '   ', 'kee-1'),
      '/order/topup/data',
      { provider: 'kee', iccid: '8901', source: 'ios', package_slug: 'kee-1' },
    ],
    ['a payment', () => payOrder(session, 7, 'tochka'), '/order/payment', { order: 7, acquirer: 'tochka' }],
    [
      'a top-up payment',
      () => payTopUpOrder(session, '8901', 7, 'TR', 'kee', 'robokassa'),
      '/order/topup/payment',
      { iccid: '8901', order: 7, country_code: 'TR', provider: 'kee', acquirer: 'robokassa' },
    ],
  ])('sends %s in order, authorised', async (_case, call, path, body) => {
    await call()
    expect(post).toHaveBeenCalledWith(path, body, true, { session })
    // The matcher above ignores member order, so the serialised text is compared as well: the same
    // members in another order would fail here.
    expect(sentBody()).toBe(JSON.stringify(body))
  })
})

describe('order results', () => {
  it.each([
    ['composeOrder', () => composeOrder(session, 'P', 'esi', null), 'Ошибка формирования заказа', 'Order compose error:'],
    [
      'composeTopUpOrder',
      () => composeTopUpOrder(session, 'esi', '8901', 'P'),
      'Ошибка формирования заявки на пополнение eSim',
      'Top up order compose error:',
    ],
    ['payOrder', () => payOrder(session, 1, 'tochka'), 'Ошибка оплаты плана eSim', 'Order payment error:'],
    [
      'payTopUpOrder',
      () => payTopUpOrder(session, '8901', 1, 'TR', 'esi', 'tochka'),
      'Ошибка пополнения плана eSim',
      'Order top up payment error:',
    ],
  ])('%s falls back to its own message and logs a thrown failure', async (_name, call, fallback, prefix) => {
    // Three answers in turn: a failure without a message gives the call's own fallback, one with a
    // message passes it on, and a rejected request gives the error's text. Each `Once` value
    // serves a single call, so every one must be followed by its own `call()`.
    post.mockResolvedValueOnce(httpResult(failedEnvelope(), 500))
    expect(await call()).toEqual({ success: false, message: fallback, data: null })
    post.mockResolvedValueOnce(httpResult(failedEnvelope('Пакет не найден'), 404))
    expect((await call()).message).toBe('Пакет не найден')
    post.mockRejectedValueOnce(new Error('Offline'))
    expect(await call()).toEqual({ success: false, message: 'Offline', data: null })
    expect(log.error).toHaveBeenCalledWith(`${prefix} Offline`)
  })

  it.each([
    ['no data', null],
    ['no order', { acquiring: { tochka: true } }],
    ['an empty order', { order: '', acquiring: {} }],
  ])('counts a compose answer with %s as a failure', async (_case, data) => {
    // Not a `Once` value, since both compose calls below use it. Null is no record, and a missing
    // or empty `order` cannot be paid, so the check refuses all three even though the envelope
    // reports success.
    post.mockResolvedValue(httpResult(envelope(data)))
    expect(await composeOrder(session, 'P', 'esi', null)).toEqual({ success: false, message: 'Ошибка формирования заказа', data: null })
    expect((await composeTopUpOrder(session, 'esi', '8901', 'P')).success).toBe(false)
  })

  it('passes the payment link through as data', async () => {
    // The payment calls pass no check on `data`, so a bare string without any `order` is still a
    // success.
    post.mockResolvedValue(httpResult(envelope('https://pay.example/1')))
    expect(await payOrder(session, 1, 'tochka')).toEqual({ success: true, message: '', data: 'https://pay.example/1' })
  })
})
