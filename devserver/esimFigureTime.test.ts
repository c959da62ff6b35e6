/*
 * Checks which time the eSIM details report for their figures. The server's clock is moved by
 * hand, so the counted use and its timestamp can be compared exactly without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TokenPair } from './accounts.ts'
import type { Envelope } from './http.ts'
import { esimDetailsPath, get, listOrders, post, startTestServer, type OrderListItem, type TestServer } from './testServer.ts'

interface Figures {
  volume: number
  volumeUpdatedAt: number
}

let server: TestServer

afterEach(async () => {
  await server.app.close()
})

/**
 * Logs in and finds the country's purchase once, then returns a function that fetches the details
 * afresh on each call.
 */
async function figuresOf(countryCode: string): Promise<() => Promise<Figures>> {
  const login = await post(server.app, '/auth/login', { email: 'demo@roamport.local', password: 'roamport-demo' })
  const token = (login.json<Envelope<{ tokens: TokenPair }>>().data?.tokens as TokenPair).access_token
  const item = (await listOrders(server.app, token)).find((entry) => entry.payment_type === 'new' && entry.countryCode === countryCode) as OrderListItem
  return async () => (await get(server.app, esimDetailsPath(item), token)).json<Envelope<Figures>>().data as Figures
}

/**
 * Follows the test server's clock, which advance moves, in whole seconds.
 */
const nowS = () => Math.floor(server.ctx.now() / 1000)

describe('the time of the figures in the details', () => {
  it('is when the use of an active eSIM was last counted', async () => {
    server = await startTestServer({ demo: true, usageMbPerHour: 60 })
    const turkey = await figuresOf('TR')
    const first = await turkey()
    expect(first.volumeUpdatedAt).toBe(nowS())

    // At 60 MB an hour, 30 seconds make only half a megabyte, so neither the volume nor its time
    // moves.
    server.advance(30_000)
    expect(await turkey()).toMatchObject({ volume: first.volume, volumeUpdatedAt: first.volumeUpdatedAt })

    // Now 120 seconds have passed since the first count, which makes 2 MB; the earlier half minute
    // was not lost.
    server.advance(90_000)
    expect(await turkey()).toMatchObject({ volume: first.volume + 2, volumeUpdatedAt: first.volumeUpdatedAt + 120 })
  })

  it('is the time of asking for an eSIM whose figures stand still', async () => {
    server = await startTestServer({ demo: true, usageMbPerHour: 60 })
    const unused = await figuresOf('AE')
    await unused()
    // Ten minutes would add 10 MB to an eSIM in use; here only the reported time moves on.
    server.advance(600_000)
    expect((await unused()).volumeUpdatedAt).toBe(nowS())
  })
})
