/*
 * Drives the eSIM list, details and usage routes over a test server that each test starts with its
 * own settings. Most tests sign in to the seeded demo account, read its order list and then fetch
 * the details of the orders they need. Time passes only where a test moves the server's clock, so
 * a token is best fetched after the move. Use is checked by comparing two readings of the same
 * cards, one before and one after the change.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TokenPair } from './accounts.ts'
import { seedDemoAccount } from './demo.ts'
import type { Envelope } from './http.ts'
import { esimDetailsPath, get, listOrders, post, signUp, startTestServer, type OrderListItem, type TestServer } from './testServer.ts'

/**
 * The part of a details answer that the tests read. A `totalVolume` of 0 marks an unlimited plan;
 * for a limited one, `volume` and `volumeFree` add up to `totalVolume`.
 */
interface Details {
  iccid: string
  totalVolume: number
  volume: number
  volumeFree: number
  esimStatus: { status: string; label: string; cssClass: string }
  list: { operationType: string }[]
  allowTopUpPackages: unknown[]
}

/**
 * Each test must assign this before it does anything else, as the hook below closes whatever
 * server it holds.
 */
let server: TestServer

afterEach(async () => {
  await server.app.close()
})

/**
 * Signs in with the default demo credentials, so it works only on a server started with `demo:
 * true` and without its own address or password. The cast hides a failed sign-in, which then
 * surfaces as an error where the tokens are read.
 */
async function demoSession(): Promise<TokenPair> {
  const login = await post(server.app, '/auth/login', { email: 'demo@roamport.local', password: 'roamport-demo' })
  return login.json<Envelope<{ tokens: TokenPair }>>().data?.tokens as TokenPair
}

function list(token: string): Promise<OrderListItem[]> {
  return listOrders(server.app, token)
}

describe('demo account', () => {
  it('holds eSIMs in every state the screens show, one of them topped up', async () => {
    server = await startTestServer({ demo: true })
    const tokens = await demoSession()
    const items = await list(tokens.access_token)
    const purchases = items.filter((item) => item.payment_type === 'new')
    expect(purchases).toHaveLength(6)
    expect(items.filter((item) => item.payment_type === 'topup')).toHaveLength(2)
    expect(purchases.filter((item) => item.expired)).toHaveLength(1)

    const cards = await Promise.all(
      purchases.map(async (item) => (await get(server.app, esimDetailsPath(item), tokens.access_token)).json<Envelope<Details>>().data as Details),
    )
    // Sorting makes the check independent of the order in which the list returns the purchases.
    expect(cards.map((card) => card.esimStatus.status).sort()).toEqual(['active', 'active', 'active', 'data_used', 'expired', 'unused'])
    const usedUp = cards.find((card) => card.esimStatus.status === 'data_used')
    expect(usedUp).toMatchObject({ volumeFree: 0, esimStatus: { label: 'Трафик израсходован', cssClass: 'status-data_used' } })
    // A plan that has run out of data can still be topped up, while an ended one is offered
    // nothing.
    expect(usedUp?.allowTopUpPackages.length).toBeGreaterThan(0)
    expect(cards.find((card) => card.esimStatus.status === 'expired')?.allowTopUpPackages).toEqual([])
    // The card with three entries is the topped-up one: its purchase comes first, then the two
    // top-ups counted above.
    expect(cards.find((card) => card.list.length === 3)?.list.map((entry) => entry.operationType)).toEqual(['Покупка', 'Пополнение', 'Пополнение'])
    expect(cards.some((card) => card.totalVolume === 0 && card.volume > 0)).toBe(true)
  })

  it('is created once, on the first start only', async () => {
    server = await startTestServer({ demo: true })
    // The start has already seeded the account, so a second call must report that it created
    // nothing.
    expect(await seedDemoAccount(server.ctx)).toBe(false)
    expect((await list((await demoSession()).access_token)).filter((item) => item.payment_type === 'new')).toHaveLength(6)
  })

  it('takes its address and password from the settings', async () => {
    server = await startTestServer({ demo: true, demoEmail: 'show@example.com', demoPassword: 'another-secret' })
    expect((await post(server.app, '/auth/login', { email: 'show@example.com', password: 'another-secret' })).statusCode).toBe(200)
    // Configured credentials replace the default pair instead of being added beside it.
    expect((await post(server.app, '/auth/login', { email: 'demo@roamport.local', password: 'roamport-demo' })).statusCode).toBe(401)
  })
})

describe('eSIM details', () => {
  it('are given only to the eSIM’s owner and only for its purchase order', async () => {
    server = await startTestServer({ demo: true })
    const demo = await demoSession()
    const items = await list(demo.access_token)
    const purchase = items.find((item) => item.payment_type === 'new') as OrderListItem
    const topUp = items.find((item) => item.payment_type === 'topup') as OrderListItem
    const stranger = await signUp(server.app)

    expect((await get(server.app, esimDetailsPath(purchase), demo.access_token)).statusCode).toBe(200)
    // Three near misses: the right order with another user's token, the owner's token with a
    // top-up order, and the right order under the other provider. All must give the same 404, so
    // the answer doesn't tell which part was wrong.
    for (const [path, token] of [
      [esimDetailsPath(purchase), stranger.tokens.access_token],
      [esimDetailsPath(topUp), demo.access_token],
      [esimDetailsPath({ ...purchase, provider: purchase.provider === 'esi' ? 'kee' : 'esi' }), demo.access_token],
    ]) {
      const response = await get(server.app, path, token)
      expect(response.statusCode).toBe(404)
      expect(response.json()).toEqual({ success: false, message: 'eSIM не найдена' })
    }
    expect((await get(server.app, esimDetailsPath(purchase))).statusCode).toBe(401)
  })

  // Each query breaks one rule of the route's schema, and the answer must name that field in
  // Russian.
  it.each([
    ['no ICCID', '/user/esim/data?provider=esi&order=1', 'Не указано поле «ICCID»'],
    ['a malformed order', '/user/esim/data?provider=esi&order=1x&iccid=8988200000000000000', 'Поле «Номер заказа» заполнено неверно'],
    ['an unknown provider', '/user/esim/data?provider=abc&order=1&iccid=8988200000000000000', 'Поле «Тариф» заполнено неверно'],
  ])('refuses a query with %s', async (_case, path, message) => {
    server = await startTestServer()
    const { tokens } = await signUp(server.app)
    const response = await get(server.app, path, tokens.access_token)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ success: false, message })
  })

  it('counts a plan past its end as ended', async () => {
    server = await startTestServer({ demo: true })
    // Moves the clock by 40 days, and the sign-in comes after it so that the token is issued at
    // the new time.
    server.advance(40 * 86_400_000)
    const items = await list((await demoSession()).access_token)
    expect(items.every((item) => item.expired)).toBe(true)
  })
})

describe('data use', () => {
  // Signs in afresh each time, since the clock moves past the access token's lifetime.
  async function demoCards(): Promise<Map<string, Details>> {
    const token = (await demoSession()).access_token
    const purchases = (await list(token)).filter((item) => item.payment_type === 'new')
    const cards = await Promise.all(
      purchases.map(async (item) => (await get(server.app, esimDetailsPath(item), token)).json<Envelope<Details>>().data as Details),
    )
    // Keyed by ICCID so that a later reading can be matched card by card with an earlier one.
    return new Map(cards.map((card) => [card.iccid, card]))
  }

  it('grows on active eSIMs only, at the set rate, and stops at the volume', async () => {
    server = await startTestServer({ demo: true, usageMbPerHour: 120 })
    const before = await demoCards()
    server.advance(30 * 60_000)
    const after = await demoCards()
    for (const [iccid, card] of before) {
      const grown = after.get(iccid) as Details
      const active = card.esimStatus.status === 'active'
      // Unlimited plans have no ceiling, so `Infinity` leaves the full growth as the expected
      // value.
      const room = card.totalVolume === 0 ? Infinity : card.volumeFree
      // Half an hour at 120 MB per hour gives 1800 × 120 / 3600 = 60 MB, or less if the plan had
      // less left.
      expect(grown.volume - card.volume, `${iccid} ${card.esimStatus.status}`).toBe(active ? Math.min(60, room) : 0)
      if (card.totalVolume > 0) expect(grown.volume + grown.volumeFree).toBe(card.totalVolume)
    }
    // Counting twice in a row adds nothing more.
    expect(await demoCards()).toEqual(after)
  })

  it('uses a plan up and marks it so', async () => {
    server = await startTestServer({ demo: true, usageMbPerHour: 1_000 })
    const limited = [...(await demoCards()).values()].find((card) => card.esimStatus.status === 'active' && card.totalVolume > 0) as Details
    // 100 hours at 1,000 MB per hour is 100,000 MB, more than the plan holds. The plan must still
    // be running after those four days or so, since use is counted only while it is active.
    server.advance(100 * 3_600_000)
    const usedUp = (await demoCards()).get(limited.iccid)
    expect(usedUp).toMatchObject({ volume: limited.totalVolume, volumeFree: 0, esimStatus: { status: 'data_used' } })
  })

  it('stays still at a rate of 0, and moves on at once by the dev control', async () => {
    server = await startTestServer({ demo: true, devControls: true, usageMbPerHour: 0 })
    const before = await demoCards()
    server.advance(3_600_000)
    // Still figures are counted afresh, so only their time moves.
    const still = await demoCards()
    for (const [iccid, card] of before) expect({ ...still.get(iccid), volumeUpdatedAt: 0 }).toEqual({ ...card, volumeUpdatedAt: 0 })

    const moved = await post(server.app, '/dev/usage', { megabytes: 5 })
    // Three matches the three active cards of the demo account; the unused, used-up and ended ones
    // are skipped.
    expect(moved.json()).toMatchObject({ data: { changed: 3 } })
    const after = await demoCards()
    for (const [iccid, card] of before) {
      // With the rate at 0 the clock adds nothing, so the whole difference comes from the 5 MB
      // posted.
      expect((after.get(iccid) as Details).volume - card.volume).toBe(card.esimStatus.status === 'active' ? 5 : 0)
    }
    expect((await post(server.app, '/dev/usage', { megabytes: 0 })).statusCode).toBe(400)
  })
})
