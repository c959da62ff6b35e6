/*
 * Exercises the /dev routes and the faults they inject into other API requests. Each test starts
 * its own server with the settings it needs and leaves it in the shared variable, from which
 * afterEach closes it. Tests in which a connection is held or cut listen on a real port and use
 * fetch, because the outcome there is the fate of a socket and not a status code; the others call
 * the app directly.
 */
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { Envelope } from './http.ts'
import { faultScopeHeader } from './devControls.ts'
import type { Mail } from './mail.ts'
import { get, post, signUp, startTestServer, type TestServer } from './testServer.ts'

let server: TestServer

// Closing also runs the preClose hook of the dev controls, which destroys sockets still held by a
// 'hang' fault, so a test that fails midway does not leave them open.
afterEach(async () => {
  await server.app.close()
})

/**
 * Checks the answer itself, so a body the schema refuses fails here and not later as a fault that
 * never showed up.
 */
async function setFaults(body: Record<string, unknown>) {
  const response = await post(server.app, '/dev/faults', body)
  expect(response.statusCode).toBe(200)
}

async function listen(): Promise<string> {
  // Port 0 lets the system pick a free port, which is then read back from the listening socket.
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  return `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`
}

describe('dev controls', () => {
  it('do not exist unless switched on', async () => {
    server = await startTestServer()
    // The body is one the schema would accept, so 404 can only mean that the route is not
    // registered.
    expect((await post(server.app, '/dev/faults', { status: 500 })).statusCode).toBe(404)
    expect((await get(server.app, '/dev/mail')).statusCode).toBe(404)
  })

  it('change the announced app version until it is set back to the configured one', async () => {
    server = await startTestServer({ devControls: true, appVersion: '1.1.8' })
    expect((await post(server.app, '/dev/app-version', { version: '2.0.0' })).statusCode).toBe(200)
    expect((await get(server.app, '/meta/app-version')).json()).toMatchObject({ version: '2.0.0', data: { version: '2.0.0' } })
    // The spaces are outside the allowed pattern, so the request is refused before the handler
    // runs and 2.0.0 stays announced.
    expect((await post(server.app, '/dev/app-version', { version: '1 OR 1' })).statusCode).toBe(400)
    // Null brings back the version that was captured when the controls were registered, here
    // 1.1.8.
    await post(server.app, '/dev/app-version', { version: null })
    expect((await get(server.app, '/meta/app-version')).json()).toMatchObject({ version: '1.1.8' })
  })

  it('answer API requests with the chosen status, limited by path and count', async () => {
    server = await startTestServer({ devControls: true })
    await setFaults({ status: 503, match: '/esim', times: 2 })
    // A path that does not match passes through and leaves the count alone, so both uses remain
    // for the /esim requests below.
    expect((await get(server.app, '/ping')).statusCode).toBe(200)
    const failed = await get(server.app, '/esim/countries')
    expect(failed.statusCode).toBe(503)
    expect(failed.json()).toEqual({ success: false, message: 'Тестовая ошибка сервера (503)' })
    // The second and last use: the count goes from 1 to 0 and the faults are removed, so the next
    // request succeeds. The query string is cut off before the path is compared.
    expect((await get(server.app, '/esim/packages/all?country_code=tr')).statusCode).toBe(503)
    expect((await get(server.app, '/esim/countries')).statusCode).toBe(200)
    // Used-up faults read as the defaults. Asking is itself never hit by a fault, since /dev/
    // paths are exempt.
    expect((await get(server.app, '/dev/faults')).json<Envelope<{ status: number | null }>>().data?.status).toBeNull()
  })

  it('add latency until reset', async () => {
    server = await startTestServer({ devControls: true })
    await setFaults({ latency_ms: 120 })
    const started = performance.now()
    await get(server.app, '/ping')
    // The bound sits 10 ms under the set latency to allow for timer and clock rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(110)
    await server.app.inject({ method: 'DELETE', url: '/api/v2/dev/faults' })
    const again = performance.now()
    await get(server.app, '/ping')
    // Must stay below the 120 ms set above, or latency that survived the reset would go unnoticed.
    expect(performance.now() - again).toBeLessThan(100)
  })

  it('hold requests open until the faults are cleared', async () => {
    server = await startTestServer({ devControls: true })
    const base = await listen()
    await setFaults({ mode: 'hang' })
    // Both outcomes become plain strings, so the promise can be raced and a cut connection does
    // not surface as an unhandled rejection.
    const hanging = fetch(`${base}/api/v2/ping`).then(
      () => 'answered',
      () => 'cut off',
    )
    // A pending request cannot be observed directly, so it races a 150 ms timer; 'waiting' wins
    // only if nothing has settled by then.
    const early = await Promise.race([hanging, new Promise((resolve) => setTimeout(() => resolve('waiting'), 150))])
    expect(early).toBe('waiting')
    // This request gets through although everything else hangs, because paths below /dev/ never
    // meet faults.
    await fetch(`${base}/api/v2/dev/faults`, { method: 'DELETE' })
    expect(await hanging).toBe('cut off')
    expect((await fetch(`${base}/api/v2/ping`)).status).toBe(200)
  })

  it('drop the connection of API requests', async () => {
    server = await startTestServer({ devControls: true })
    const base = await listen()
    await setFaults({ mode: 'drop', match: '/esim/countries' })
    // The socket is destroyed before any response is written, so fetch rejects instead of
    // returning a status.
    await expect(fetch(`${base}/api/v2/esim/countries`)).rejects.toThrow()
    expect((await fetch(`${base}/api/v2/ping`)).status).toBe(200)
  })

  it('keep the faults of one scope away from the requests of another', async () => {
    server = await startTestServer({ devControls: true })
    // An undefined scope leaves the header out, which puts the request in the scope shared by all
    // requests without it.
    const inScope = (scope: string | undefined, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
      server.app.inject({ method, url: `/api/v2${url}`, payload, headers: scope === undefined ? {} : { [faultScopeHeader]: scope } })
    // The first scope's two uses are spent by its two 503 answers below, which is why its third
    // ping gets 200.
    await inScope('first', 'POST', '/dev/faults', { status: 503, times: 2 })
    await inScope(undefined, 'POST', '/dev/faults', { status: 502 })

    expect((await inScope('second', 'GET', '/ping')).statusCode).toBe(200)
    expect((await inScope(undefined, 'GET', '/ping')).statusCode).toBe(502)
    expect((await inScope('first', 'GET', '/ping')).statusCode).toBe(503)
    expect((await inScope('second', 'GET', '/dev/faults')).json<Envelope<{ status: number | null }>>().data?.status).toBeNull()
    // Another scope's requests and clearing do not use up or end these faults.
    await inScope('second', 'DELETE', '/dev/faults')
    expect((await inScope('first', 'GET', '/ping')).statusCode).toBe(503)
    expect((await inScope('first', 'GET', '/ping')).statusCode).toBe(200)
    // The faults set without a header have no count, so they still apply after the first scope's
    // have run out.
    expect((await inScope(undefined, 'GET', '/ping')).statusCode).toBe(502)
  })

  it('cut off only the held requests of the scope that clears its faults', async () => {
    server = await startTestServer({ devControls: true })
    const base = await listen()
    const outcome = (scope: string) =>
      fetch(`${base}/api/v2/ping`, { headers: { [faultScopeHeader]: scope } }).then(
        () => 'answered',
        () => 'cut off',
      )
    const clear = (scope: string) => fetch(`${base}/api/v2/dev/faults`, { method: 'DELETE', headers: { [faultScopeHeader]: scope } })
    // Each POST is awaited, so both scopes have their fault in place before the pings go out.
    for (const scope of ['first', 'second']) {
      await fetch(`${base}/api/v2/dev/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [faultScopeHeader]: scope },
        body: JSON.stringify({ mode: 'hang' }),
      })
    }
    const [first, second] = [outcome('first'), outcome('second')]
    // Gives both pings time to reach the server and be held. Were the first scope cleared before
    // its ping arrived, the fault would be gone and the ping answered.
    await new Promise((resolve) => setTimeout(resolve, 100))
    await clear('first')
    expect(await first).toBe('cut off')
    // The second ping must still be open 150 ms after the other scope was cleared; releasing every
    // held socket would make it 'cut off' here.
    expect(await Promise.race([second, new Promise((resolve) => setTimeout(() => resolve('waiting'), 150))])).toBe('waiting')
    await clear('second')
    expect(await second).toBe('cut off')
  })

  it('change the payment providers orders offer until reset', async () => {
    server = await startTestServer({ devControls: true, acquiring: ['tochka'] })
    const { tokens } = await signUp(server.app)
    // Asks for the order data anew on each call, so the result shows the providers in force at
    // that moment.
    const acquiring = async () =>
      (
        await post(server.app, '/order/data', { package_code: 'ESI-TR-3GB-15D', provider: 'esi', count_unlim_days: null, source: 'web' }, tokens.access_token)
      ).json<Envelope<{ acquiring: Record<string, boolean> }>>().data?.acquiring
    expect((await post(server.app, '/dev/acquiring', { acquiring: [] })).statusCode).toBe(200)
    expect(await acquiring()).toEqual({ tochka: false, robokassa: false, b2pay: false })
    // Dots and slashes are outside the allowed pattern. The refused body changes nothing, and
    // DELETE then restores the list the server was started with.
    expect((await post(server.app, '/dev/acquiring', { acquiring: ['../x'] })).statusCode).toBe(400)
    await server.app.inject({ method: 'DELETE', url: '/api/v2/dev/acquiring' })
    expect(await acquiring()).toEqual({ tochka: true, robokassa: false, b2pay: false })
  })

  it('show the mail the server sent, by recipient', async () => {
    server = await startTestServer({ devControls: true })
    await post(server.app, '/auth/register', { email: 'mail@example.com', password: 'long-enough' })
    await post(server.app, '/auth/pre-register', { email: 'other@example.com' })
    // The recipient is given in capitals on purpose: the lookup has to find mail sent to the
    // lower-case address, and leave out the one to the other recipient.
    const mail = (await get(server.app, '/dev/mail?to=MAIL@example.com')).json<Envelope<Mail[]>>().data ?? []
    expect(mail).toHaveLength(1)
    expect(mail[0]).toMatchObject({ to: 'mail@example.com', link: expect.stringContaining('/api/v2/auth/verify-email?token=') })
    expect((await get(server.app, '/dev/mail')).json<Envelope<Mail[]>>().data).toHaveLength(2)
  })

  it('set the usage and state of an eSIM', async () => {
    // The demo account supplies an eSIM that already exists; the newly signed-up user only lends a
    // token to the last eSIM request.
    server = await startTestServer({ devControls: true, demo: true })
    const { tokens } = await signUp(server.app)
    const demo = (await post(server.app, '/auth/login', { email: 'demo@roamport.local', password: 'roamport-demo' })).json<
      Envelope<{ tokens: { access_token: string } }>
    >().data?.tokens.access_token
    const [item] = (await get(server.app, '/user/esim/list', demo)).json<Envelope<{ iccid: string; order: number; provider: string }[]>>().data ?? []
    // Leaves out expired_time, so the stored end of the plan stays. That matters because a plan
    // past its end would read as 'expired' and hide the 'disabled' set here.
    const dev = { iccid: item.iccid, status: 'disabled', used_volume: 10, created_at: 1_700_000_000 }
    expect((await post(server.app, '/dev/esim', dev)).statusCode).toBe(200)
    const details = await get(server.app, `/user/esim/data?provider=${item.provider}&order=${item.order}&iccid=${item.iccid}`, demo)
    const listed = (await get(server.app, '/user/esim/list', demo)).json<Envelope<{ iccid: string; created_at: number }[]>>().data
    // The list takes created_at from the order's payment time, not from the eSIM row, so this
    // checks that the purchase was moved back too.
    expect(listed?.find((entry) => entry.iccid === item.iccid)?.created_at).toBe(1_700_000_000)
    expect(details.json()).toMatchObject({ data: { volume: 10, created_at: 1_700_000_000, esimStatus: { status: 'disabled', label: 'Отключена' } } })
    // These 19 digits satisfy the ICCID pattern, so the 404 comes from the lookup and not from
    // validation.
    expect((await post(server.app, '/dev/esim', { iccid: '8988200000000000000' }, tokens.access_token)).statusCode).toBe(404)
    expect((await post(server.app, '/dev/faults', { mode: 'slow' })).statusCode).toBe(400)
  })
})
