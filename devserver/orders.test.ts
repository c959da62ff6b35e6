/*
 * Exercises the order routes and the payment pages end to end against a test server started in
 * process. A test composes an order, asks for a payment link, opens that page, presses a button
 * and then reads the order list or the eSIM details to see what changed. The helpers wrap these
 * steps and assert success on the way, while tests of refusals look at the raw response. The
 * server and the signed-in user's tokens are shared variables renewed before each test, so no
 * order carries over between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TokenPair } from './accounts.ts'
import type { Envelope } from './http.ts'
import type { ComposedOrder } from './orderData.ts'
import type { TopUpOption } from './esimData.ts'
import {
  esimDetailsPath,
  get,
  listOrders,
  openLink,
  post,
  signUp,
  startTestServer,
  type OrderListItem,
  type TestServer,
} from './testServer.ts'

/**
 * The part of the details answer that the tests read. Volumes are in megabytes, so 3 GB is 3072,
 * durations are in days, and the two timestamps are in seconds.
 */
interface Details {
  order: number
  iccid: string
  totalVolume: number
  volume: number
  volumeFree: number
  totalDuration: number
  created_at: number
  expiredTime: number
  esimStatus: { status: string; label: string; cssClass: string }
  manualInstall: { a: string; c: string }
  ac: string
  list: { operationType: string; countryCode: string; volume?: number; duration: number }[]
  allowTopUpPackages: TopUpOption[]
}

/**
 * Both are reassigned by the hooks and by some tests. Default parameters such as `token =
 * tokens.access_token` are evaluated on each call, so the helpers pick up the current pair.
 */
let server: TestServer
let tokens: TokenPair

beforeEach(async () => {
  server = await startTestServer()
  tokens = (await signUp(server.app)).tokens
})

afterEach(async () => {
  await server.app.close()
})

/**
 * Returns the raw response, so that refusals can be checked too. The body is spread last and can
 * replace any default, including the null day count that suits a fixed-volume package.
 */
async function compose(body: Record<string, unknown>, token = tokens.access_token) {
  return post(server.app, '/order/data', { provider: 'esi', count_unlim_days: null, source: 'web', ...body }, token)
}

/**
 * For orders that must succeed: the status is asserted here, so a refusal fails at this point and
 * not later on missing data.
 */
async function composed(body: Record<string, unknown>): Promise<ComposedOrder> {
  const response = await compose(body)
  expect(response.statusCode).toBe(200)
  return response.json<Envelope<ComposedOrder>>().data as ComposedOrder
}

/**
 * Each call makes a new link, and a later link for the same order replaces the key of the earlier
 * one.
 */
async function payLink(order: number, token = tokens.access_token, acquirer = 'tochka'): Promise<string> {
  const response = await post(server.app, '/order/payment', { order, acquirer }, token)
  expect(response.statusCode).toBe(200)
  return response.json<Envelope<string>>().data ?? ''
}

/** Opens the payment page and presses one of its buttons; gives the address the browser is sent back to. */
async function settle(link: string, outcome: 'paid' | 'failed'): Promise<string> {
  // The page is opened first, as a browser would do, and the form is then posted by hand with the
  // key taken from the link's query. Only the path is passed to inject, because the request does
  // not go over the network.
  const page = await openLink(server.app, link)
  expect(page.statusCode).toBe(200)
  const url = new URL(link)
  const response = await server.app.inject({
    method: 'POST',
    url: url.pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ key: url.searchParams.get('key') ?? '', outcome }).toString(),
  })
  // The redirect is not followed; its location is what the callers compare with the expected
  // result path.
  expect(response.statusCode).toBe(303)
  return response.headers.location as string
}

function orderList(token = tokens.access_token): Promise<OrderListItem[]> {
  return listOrders(server.app, token)
}

async function details(item: OrderListItem): Promise<Details> {
  // The path from the helper already has a query string, which is why the extra parameter is
  // joined with an ampersand.
  const response = await get(server.app, `${esimDetailsPath(item)}&_t=1`, tokens.access_token)
  expect(response.statusCode).toBe(200)
  return response.json<Envelope<Details>>().data as Details
}

/**
 * Runs the whole purchase and returns the list entry matched by order number. It sends no day
 * count, so it works for fixed packages; an unlimited one would be refused with 400.
 */
async function buy(packageCode: string): Promise<OrderListItem> {
  const order = await composed({ package_code: packageCode })
  await settle(await payLink(order.order), 'paid')
  return (await orderList()).find((item) => item.order === order.order) as OrderListItem
}

/**
 * Counts from the right, where index 0 is the check digit, and doubles each digit at an odd index.
 * A doubled result above 9 loses 9, so 7 becomes 14 and then 5. An empty string sums to 0 and
 * passes, so the length has to be checked separately.
 */
function luhnValid(digits: string): boolean {
  const sum = [...digits].reverse().reduce((total, char, index) => {
    const digit = Number(char) * (index % 2 === 1 ? 2 : 1)
    return total + (digit > 9 ? digit - 9 : digit)
  }, 0)
  return sum % 10 === 0
}

describe('purchase', () => {
  it('composes an order that offers tochka and robokassa but not b2pay', async () => {
    const order = await composed({ package_code: 'ESI-TR-3GB-15D' })
    expect(order).toMatchObject({
      order: expect.any(Number),
      acquiring: { tochka: true, robokassa: true, b2pay: false },
      priceRUB: 590,
      count_unlim_days: null,
      description: 'Турция, 3 ГБ на 15 дней',
    })
    // Object matchers ignore key order, so the order in which the providers are listed is checked
    // on its own.
    expect(Object.keys(order.acquiring)).toEqual(['tochka', 'robokassa', 'b2pay'])
  })

  it('offers the configured payment providers', async () => {
    // The hook's server is closed before the variable is overwritten, as afterEach closes just the
    // last one. The new server needs its own sign-up.
    await server.app.close()
    server = await startTestServer({ acquiring: ['b2pay', 'sbp2'] })
    tokens = (await signUp(server.app)).tokens
    const order = await composed({ package_code: 'ESI-TR-3GB-15D' })
    // The three usual names stay in the answer as false when they are not configured, and a
    // configured extra name is added as true.
    expect(order.acquiring).toEqual({ tochka: false, robokassa: false, b2pay: true, sbp2: true })
    // A provider marked false is also refused when a payment names it, so the flags are more than
    // a display hint.
    expect((await post(server.app, '/order/payment', { order: order.order, acquirer: 'tochka' }, tokens.access_token)).statusCode).toBe(400)
  })

  it('pays through the local payment page and issues an eSIM with its install data', async () => {
    const order = await composed({ package_code: 'ESI-TR-3GB-15D' })
    const link = await payLink(order.order)
    // The port is optional in the pattern, since an injected request may carry a host without one.
    expect(link).toMatch(new RegExp(`^http://localhost(:\\d+)?/pay/${order.order}\\?key=`))
    const page = await openLink(server.app, link)
    expect(page.body).toContain('590 ₽')
    expect(page.body).toContain('Оплатить')

    expect(await settle(link, 'paid')).toBe(`/payment-success?orderId=${order.order}`)
    const [item] = await orderList()
    expect(item).toMatchObject({ order: order.order, payment_type: 'new', expired: false, countryCode: 'TR', priceRUB: 590 })
    expect(item.iccid).toMatch(/^\d{19}$/)
    // The 19-digit format was asserted just above; this adds the check digit rule.
    expect(luhnValid(item.iccid)).toBe(true)

    const esim = await details(item)
    expect(esim).toMatchObject({
      order: order.order,
      totalVolume: 3072,
      volume: 0,
      volumeFree: 3072,
      totalDuration: 15,
      esimStatus: { status: 'new', label: 'Новая', cssClass: 'status-new' },
      list: [{ operationType: 'Покупка', countryCode: 'TR', volume: 3072, duration: 15 }],
    })
    // Validity runs from creation for exactly the package's days: 15 × 86,400 = 1,296,000 seconds.
    expect(esim.expiredTime - esim.created_at).toBe(15 * 86_400)
    // The activation code must be built from the same two values that are shown for manual
    // installation.
    expect(esim.ac).toBe(`LPA:1$${esim.manualInstall.a}$${esim.manualInstall.c}`)
    expect(esim.allowTopUpPackages.length).toBeGreaterThan(0)
    // toEqual also rejects extra fields, so this pins the complete shape of a top-up option.
    expect(esim.allowTopUpPackages[0]).toEqual({ code: 'ESI-TR-1GB-7D', slug: 'esi-tr-1gb-7d', volume: 1024, duration: 7, packageName: 'Турция, 1 ГБ на 7 дней', price: 290 })
  })

  it('multiplies a one-day unlimited package by the days ordered', async () => {
    const order = await composed({ package_code: 'ESI-TR-UNL1GB-1D', count_unlim_days: 3 })
    // The day price is 150.5, and 3 × 150.5 = 451.5. Without a promo code the half rouble is kept.
    expect(order.priceRUB).toBe(451.5)
    await settle(await payLink(order.order), 'paid')
    const esim = await details((await orderList())[0])
    // An unlimited plan reports a total volume of 0, takes its duration from the days ordered and
    // offers no top-up packages.
    expect(esim).toMatchObject({ totalVolume: 0, totalDuration: 3, allowTopUpPackages: [] })
  })

  describe('with a promo code', () => {
    // Runs after the outer hook, so a server without a promo code is already up and has to be
    // closed before this one takes its place.
    beforeEach(async () => {
      await server.app.close()
      server = await startTestServer({ promoCode: 'ROAM10' })
      tokens = (await signUp(server.app)).tokens
    })

    // In the first row 245 less 10 % is 220.5, charged as 221. In the second, 3 × 150.5 = 451.5,
    // less 10 % is 406.35, charged as 406. Rounding each day first would give 135 × 3 = 405, so
    // the second row proves that the total is rounded.
    it.each([
      ['a total of 220.5 rounded up', 'ESI-TR-UNL2GB-1D', 1, 221],
      ['three days of 150.5 (406.35)', 'ESI-TR-UNL1GB-1D', 3, 406],
    ])('charges %s as whole roubles less 10 %%', async (_case, code, days, charged) => {
      // The code is sent in lower case with spaces around it, and still has to match ROAM10.
      const order = await composed({ package_code: code, count_unlim_days: days, promo_code: ' roam10 ' })
      expect(order.priceRUB).toBe(charged)
      // The payment page must ask for the same discounted amount that the composed order
      // announced.
      expect((await openLink(server.app, await payLink(order.order))).body).toContain(`${charged} ₽`)
    })

    it('charges the full price without a code and refuses another code', async () => {
      expect((await composed({ package_code: 'ESI-TR-3GB-15D' })).priceRUB).toBe(590)
      const refused = await compose({ package_code: 'ESI-TR-3GB-15D', promo_code: 'ROAM11' })
      expect(refused.statusCode).toBe(400)
      expect(refused.json()).toEqual({ success: false, message: 'Промокод недействителен' })
    })
  })

  // A malformed or contradictory body gives 400, while a well-formed code that the named provider
  // does not have gives 404. The KEE package falls in the second group because it is asked for
  // under esi.
  it.each([
    ['unlimited days for a fixed package', { package_code: 'ESI-TR-3GB-15D', count_unlim_days: 2 }, 400],
    ['no days for an unlimited package', { package_code: 'ESI-TR-UNL1GB-1D', count_unlim_days: null }, 400],
    ['zero days', { package_code: 'ESI-TR-UNL1GB-1D', count_unlim_days: 0 }, 400],
    ['a package of another provider', { package_code: 'KEE-TR-1GB-7D', provider: 'esi' }, 404],
    ['an unknown package', { package_code: 'ESI-TR-99GB-1D' }, 404],
    ['an unknown provider', { package_code: 'ESI-TR-3GB-15D', provider: 'abc' }, 400],
    ['an unknown platform', { package_code: 'ESI-TR-3GB-15D', source: 'desktop' }, 400],
    ['fractional days', { package_code: 'ESI-TR-UNL1GB-1D', count_unlim_days: 1.5 }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const response = await compose(body)
    expect(response.statusCode).toBe(status)
    expect(response.json<Envelope>().success).toBe(false)
  })

  it('requires count_unlim_days to be sent, even as null', async () => {
    // Posts directly, because the compose helper would fill in the null that this test needs to
    // leave out.
    const response = await post(server.app, '/order/data', { package_code: 'ESI-TR-3GB-15D', provider: 'esi', source: 'web' }, tokens.access_token)
    expect(response.json()).toEqual({ success: false, message: 'Не указано поле «Количество дней»' })
  })

  it('refuses orders to a guest', async () => {
    expect((await compose({ package_code: 'ESI-TR-3GB-15D' }, 'nope')).statusCode).toBe(401)
  })

  it('sends a failed payment to the error page and issues nothing', async () => {
    const order = await composed({ package_code: 'ESI-TR-3GB-15D' })
    const link = await payLink(order.order)
    expect(await settle(link, 'failed')).toBe('/payment-error')
    // A failed payment leaves no trace in the order list, so an order shows up there after it is
    // paid and not when it is composed.
    expect(await orderList()).toEqual([])
    // Opening the settled link again gives the result page instead of the two buttons.
    expect((await openLink(server.app, link)).body).toContain('Оплата не прошла')
  })

  it('settles an order once, whatever is pressed afterwards', async () => {
    const order = await composed({ package_code: 'ESI-TR-3GB-15D' })
    const link = await payLink(order.order)
    await settle(link, 'paid')
    const url = new URL(link)
    // Presses the other button after the payment went through. The redirect must still follow the
    // stored status, so a late or repeated post cannot turn a paid order into a failed one.
    const again = await server.app.inject({
      method: 'POST',
      url: url.pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `key=${url.searchParams.get('key')}&outcome=failed`,
    })
    expect(again.headers.location).toBe(`/payment-success?orderId=${order.order}`)
    expect(await orderList()).toHaveLength(1)
    // A paid order gets no new payment link either: the request conflicts with its state, hence
    // 409.
    expect((await post(server.app, '/order/payment', { order: order.order, acquirer: 'tochka' }, tokens.access_token)).statusCode).toBe(409)
  })

  // The null in the last row selects the first of two links unchanged; the other rows edit the
  // current link. All three must end in the same 404 page.
  it.each([
    ['no key', (link: string) => link.replace(/\?key=.*/, '')],
    ['a wrong key', (link: string) => link.replace(/key=.*/, 'key=guess')],
    ['the key of an earlier link', null],
  ])('refuses the payment page with %s', async (_case, alter) => {
    const order = await composed({ package_code: 'ESI-TR-3GB-15D' })
    const first = await payLink(order.order)
    const current = await payLink(order.order, tokens.access_token, 'robokassa')
    const response = await openLink(server.app, alter === null ? first : alter(current))
    expect(response.statusCode).toBe(404)
    expect(response.body).toContain('Ссылка на оплату недействительна')
  })

  it('does not let one user pay for another’s order', async () => {
    const order = await composed({ package_code: 'ESI-TR-3GB-15D' })
    const other = await signUp(server.app)
    // The number is sent as a string, which the route accepts too. Another user's order is
    // reported as not found.
    const response = await post(server.app, '/order/payment', { order: String(order.order), acquirer: 'tochka' }, other.tokens.access_token)
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ success: false, message: 'Заказ не найден' })
  })

  // The rows break the pattern for strings, the minimum for numbers and the required field in
  // turn, each with its own message.
  it.each([
    [{ order: 'abc', acquirer: 'tochka' }, 'Поле «Номер заказа» заполнено неверно'],
    [{ order: -4, acquirer: 'tochka' }, 'Поле «Номер заказа» должно быть не меньше 1'],
    [{ order: 1 }, 'Не указано поле «Способ оплаты»'],
  ])('refuses the payment body %j', async (body, message) => {
    const response = await post(server.app, '/order/payment', body, tokens.access_token)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ success: false, message })
  })
})

describe('top-up', () => {
  // Provider and ICCID come from the bought eSIM and can be replaced through the body. The status
  // is not asserted, as many callers expect a refusal.
  async function composeTopUp(item: OrderListItem, body: Record<string, unknown>, token = tokens.access_token) {
    return post(server.app, '/order/topup/data', { provider: item.provider, iccid: item.iccid, source: 'web', ...body }, token)
  }

  // The defaults describe a Turkish eSIM and match its order; a test overrides one field to create
  // a mismatch.
  async function topUpPayLink(item: OrderListItem, order: number, overrides: Record<string, unknown> = {}) {
    return post(
      server.app,
      '/order/topup/payment',
      { iccid: item.iccid, order, country_code: 'tr', provider: item.provider, acquirer: 'robokassa', ...overrides },
      tokens.access_token,
    )
  }

  it('adds a paid top-up package to the eSIM and lists the top-up order', async () => {
    const item = await buy('ESI-TR-3GB-15D')
    const before = await details(item)
    const composedTopUp = await composeTopUp(item, { package_code: 'ESI-TR-5GB-30D', package_slug: 'esi-tr-5gb-30d' })
    const order = composedTopUp.json<Envelope<ComposedOrder>>().data as ComposedOrder
    expect(order).toMatchObject({ payment_type: 'topup', iccid: item.iccid, priceRUB: 890, acquiring: { tochka: true } })

    const link = (await topUpPayLink(item, order.order)).json<Envelope<string>>().data ?? ''
    expect(await settle(link, 'paid')).toBe(`/topup-success?orderId=${order.order}`)

    const after = await details(item)
    // Volume and duration add up on the same eSIM: 3072 + 5120 = 8192 MB and 15 + 30 = 45 days.
    expect(after.totalVolume).toBe(3072 + 5120)
    expect(after.totalDuration).toBe(45)
    // The new days are added to the old expiry, not counted from the time of the top-up.
    expect(after.expiredTime - before.expiredTime).toBe(30 * 86_400)
    expect(after.list.map((entry) => entry.operationType)).toEqual(['Покупка', 'Пополнение'])
    // The top-up is a second list entry beside the purchase. Sorting keeps the check independent
    // of the list's order.
    expect((await orderList()).map((entry) => entry.payment_type).sort()).toEqual(['new', 'topup'])
  })

  it('finds the package by its slug alone', async () => {
    const item = await buy('ESI-TR-3GB-15D')
    // A code of spaces counts as absent, so the lookup goes by slug.
    expect((await composeTopUp(item, { package_code: '   ', package_slug: 'esi-tr-1gb-7d' })).statusCode).toBe(200)
  })

  it('sends a failed top-up payment to the top-up error page', async () => {
    const item = await buy('ESI-TR-3GB-15D')
    const order = (await composeTopUp(item, { package_code: 'ESI-TR-1GB-7D' })).json<Envelope<ComposedOrder>>().data as ComposedOrder
    const link = (await topUpPayLink(item, order.order)).json<Envelope<string>>().data ?? ''
    expect(await settle(link, 'failed')).toBe('/topup-error')
    expect((await details(item)).totalVolume).toBe(3072)
  })

  // These bodies fit the route's schema, so the refusals come from the top-up rules. The schema
  // requires neither code nor slug, which is how an empty body gets as far as the missing package
  // message.
  it.each([
    ['no package', {}, 400, 'Не указан пакет пополнения'],
    ['a package not offered for this eSIM', { package_code: 'ESI-GE-1GB-7D' }, 400, 'Этот пакет недоступен для пополнения eSIM'],
    ['an unlimited package', { package_code: 'ESI-TR-UNL1GB-1D' }, 400, 'Этот пакет недоступен для пополнения eSIM'],
    ['another plan’s provider', { provider: 'kee', package_code: 'ESI-TR-1GB-7D' }, 400, 'Тариф не совпадает с тарифом eSIM'],
  ])('refuses a top-up with %s', async (_case, body, status, message) => {
    const item = await buy('ESI-TR-3GB-15D')
    const response = await composeTopUp(item, body)
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ success: false, message })
  })

  it('refuses to top up an ended eSIM', async () => {
    const item = await buy('ESI-TR-1GB-7D')
    // The argument is in milliseconds. Eight days outlast the seven-day plan, and the tokens are
    // renewed afterwards so that the remaining calls use a fresh pair.
    server.advance(8 * 86_400_000)
    tokens = (await post(server.app, '/auth/refresh', { refresh_token: tokens.refresh_token })).json<Envelope<{ tokens: TokenPair }>>().data
      ?.tokens as TokenPair
    expect((await orderList())[0].expired).toBe(true)
    const response = await composeTopUp(item, { package_code: 'ESI-TR-1GB-7D' })
    expect(response.json()).toEqual({ success: false, message: 'Нельзя пополнить завершённую eSIM' })
  })

  it('refuses to top up someone else’s eSIM', async () => {
    const item = await buy('ESI-TR-3GB-15D')
    const other = await signUp(server.app)
    const response = await composeTopUp(item, { package_code: 'ESI-TR-1GB-7D' }, other.tokens.access_token)
    expect(response.statusCode).toBe(404)
  })

  // Each value is well formed and would pass validation on its own; it is refused because it
  // differs from the composed order.
  it.each([
    ['another country', { country_code: 'ge' }],
    ['another eSIM provider', { provider: 'kee' }],
    ['another ICCID', { iccid: '8988200000000000000' }],
  ])('refuses a top-up payment that names %s', async (_case, overrides) => {
    const item = await buy('ESI-TR-3GB-15D')
    const order = (await composeTopUp(item, { package_code: 'ESI-TR-1GB-7D' })).json<Envelope<ComposedOrder>>().data as ComposedOrder
    const response = await topUpPayLink(item, order.order, overrides)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ success: false, message: 'Данные пополнения не совпадают с заказом' })
  })

  it('accepts the country code in any letter case and refuses a purchase order on the top-up path', async () => {
    const item = await buy('ESI-TR-3GB-15D')
    const order = (await composeTopUp(item, { package_code: 'ESI-TR-1GB-7D' })).json<Envelope<ComposedOrder>>().data as ComposedOrder
    expect((await topUpPayLink(item, order.order, { country_code: 'TR' })).statusCode).toBe(200)
    // The purchase is already paid, yet the answer is 404 and not 409: on this path an order of
    // the other kind does not exist.
    expect((await topUpPayLink(item, item.order)).statusCode).toBe(404)
  })
})
