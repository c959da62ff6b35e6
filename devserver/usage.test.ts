/*
 * Runs the demo server on a clock that the tests move by hand and checks how the used volume of an
 * eSIM follows it. Each test calls start first, which fills the shared server, token and purchases
 * that figures then reads. Usage is worked out when an eSIM is looked at, so the tests read,
 * advance the clock and read again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TokenPair } from './accounts.ts'
import type { Envelope } from './http.ts'
import type { DevServerSettings } from './settings.ts'
import { esimDetailsPath, get, listOrders, post, startTestServer, type OrderListItem, type TestServer } from './testServer.ts'

interface Figures {
  totalVolume: number
  volume: number
  volumeFree: number
  volumeUpdatedAt: number
  esimStatus: { status: string }
}

const MINUTE_MS = 60_000
let server: TestServer
let token: string
let purchases: OrderListItem[]

afterEach(async () => {
  await server.app.close()
})

async function start(settings: Partial<DevServerSettings> = {}): Promise<void> {
  // The clock moves by hours and days here; the access token outlives it.
  server = await startTestServer({ demo: true, accessTtlS: 86_400 * 30, ...settings })
  const login = await post(server.app, '/auth/login', { email: 'demo@roamport.local', password: 'roamport-demo' })
  token = (login.json<Envelope<{ tokens: TokenPair }>>().data?.tokens as TokenPair).access_token
  purchases = (await listOrders(server.app, token)).filter((item) => item.payment_type === 'new')
}

async function figures(countryCode: string): Promise<Figures> {
  const item = purchases.find((entry) => entry.countryCode === countryCode) as OrderListItem
  return (await get(server.app, esimDetailsPath(item), token)).json<Envelope<Figures>>().data as Figures
}

/**
 * Taken from the server's clock, since advance moves that one and not the real time.
 */
const nowS = () => Math.floor(server.ctx.now() / 1000)

describe('eSIM usage over time', () => {
  it('grows on an active eSIM by whole megabytes and says when it was measured', async () => {
    await start({ usageMbPerDay: 1440 })
    const first = await figures('TR')
    expect(first.volumeUpdatedAt).toBe(nowS())

    // At 1440 MB a day, 30 s make floor(1440 * 30 / 86400) = 0 MB, so even the measuring time
    // stays and the half megabyte is not lost.
    server.advance(30_000)
    expect(await figures('TR')).toEqual(first)

    // Now 3630 s have passed since the first measure: floor(60.5) = 60 MB.
    server.advance(60 * MINUTE_MS)
    const later = await figures('TR')
    expect(later).toMatchObject({ volume: first.volume + 60, volumeFree: first.volumeFree - 60, volumeUpdatedAt: nowS() })
  })

  it('stops at the volume of a limited plan, used up', async () => {
    await start({ usageMbPerDay: 1440 })
    const first = await figures('TR')
    // Ten minutes more than the free volume lasts at 1 MB a minute, so the growth has to be
    // capped.
    server.advance((first.volumeFree + 10) * MINUTE_MS)
    expect(await figures('TR')).toMatchObject({ volume: first.totalVolume, volumeFree: 0, esimStatus: { status: 'data_used' } })
  })

  it('leaves eSIMs that are not active, and every eSIM when the rate is 0, as they are', async () => {
    await start({ usageMbPerDay: 1440 })
    const unused = await figures('AE')
    server.advance(60 * MINUTE_MS)
    // An inactive eSIM is measured anew at each look, so only the time moves.
    expect(await figures('AE')).toEqual({ ...unused, volumeUpdatedAt: nowS() })
    // The next start overwrites server, and afterEach closes just the last one.
    await server.app.close()

    await start({ usageMbPerDay: 0 })
    const still = await figures('TR')
    server.advance(60 * MINUTE_MS)
    expect((await figures('TR')).volume).toBe(still.volume)
  })
})
