/*
 * Checks behaviour that belongs to no single route: which origins may read answers, which origin
 * the links in answers carry, and how requests that fail before a route handles them are answered.
 * Every test starts its own server into the shared `server`, and the hook after each test closes
 * it. The first two groups inject requests without a socket; the last one listens on a real port
 * and sends raw bytes, because an injected request never passes through Node's HTTP parser.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sendRaw, startTestServer, type TestServer } from './testServer.ts'

let server: TestServer

afterEach(async () => {
  await server.app.close()
})

describe('cross-origin calls', () => {
  // Two different ports and no port at all: what admits an origin is its loopback host, whatever
  // the port.
  it.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'http://localhost'])('are allowed from the loopback origin %s', async (origin) => {
    server = await startTestServer()
    // A browser sends this OPTIONS request by itself before a cross-origin POST with an
    // Authorization header, and makes the real call only if the answer admits both the origin and
    // the headers.
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/v2/order/data',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe(origin)
    expect(preflight.headers['access-control-allow-headers']).toContain('Authorization')
    // A test's pages send their fault scope on every request, to another port too.
    expect(preflight.headers['access-control-allow-headers']).toContain('x-fault-scope')
    // Passing the preflight is not enough: the browser looks for the header on the real answer
    // too, and keeps the body from the page without it.
    const call = await server.app.inject({ method: 'GET', url: '/api/v2/ping', headers: { origin } })
    expect(call.headers['access-control-allow-origin']).toBe(origin)
  })

  it.each(['https://example.com', 'http://localhost.example.com', 'http://127.0.0.1.nip.io:8080'])('are not allowed from %s', async (origin) => {
    server = await startTestServer()
    const call = await server.app.inject({ method: 'GET', url: '/api/v2/ping', headers: { origin } })
    expect(call.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('links in answers', () => {
  it.each([
    ['a loopback host', 'localhost:5173', 'http://localhost:5173'],
    ['a loopback host when another origin is configured', 'localhost:5173', 'http://localhost:4000'],
  ])('point at the origin of %s', async (_case, host, origin) => {
    // In the second case the request still names localhost:5173 but the link must start with
    // localhost:4000, so a configured `publicUrl` wins over the Host header. Without one, the link
    // follows Host.
    server = await startTestServer(origin === 'http://localhost:4000' ? { publicUrl: origin } : {})
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v2/auth/register',
      headers: { host },
      payload: { email: 'links@example.com', password: 'long-enough' },
    })
    expect(response.json<{ data: { verification_url: string } }>().data.verification_url.startsWith(`${origin}/api/v2/`)).toBe(true)
  })

  it('are never made for a foreign host: its request is refused', async () => {
    server = await startTestServer()
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v2/auth/register',
      headers: { host: 'evil.example.com' },
      payload: { email: 'links@example.com', password: 'long-enough' },
    })
    // 421 means the request reached a server that does not answer for this host. The refusal has
    // to replace the whole answer, since a link built from this Host would lead to a foreign
    // server.
    expect(response.statusCode).toBe(421)
    expect(response.json()).toEqual({ success: false, message: 'Неизвестное имя сервера' })
  })
})

describe('failures below the routes', () => {
  // Extra `headers` are spliced in as they are, so each must end with its own \r\n. `Connection:
  // close` asks the server to end the connection after its answer.
  const get = (target: string, headers = '') => `GET ${target} HTTP/1.1\r\nHost: localhost\r\n${headers}Connection: close\r\n\r\n`
  // 20,000 characters exceed Node's default limit of 16 KiB for the request line and headers
  // together. The over-long chunk size has more hex digits than the sixteen a 64-bit length can
  // hold. The oversized body declares 70000 bytes but sends two, so the refusal must come from the
  // declared length and not wait for the rest. `%zz` is no valid percent-encoding, and the
  // 300-letter name is above Fastify's default of 100 for a path parameter.
  it.each([
    ['an over-long address', get(`/api/v2/ping?x=${'a'.repeat(20_000)}`), 431, 'Слишком длинный адрес или заголовки запроса'],
    ['an over-long header', get('/api/v2/ping', `X-Padding: ${'a'.repeat(20_000)}\r\n`), 431, 'Слишком длинный адрес или заголовки запроса'],
    [
      'an over-long chunked body',
      `POST /api/v2/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nfffffffffffffffffff\r\n{}\r\n0\r\n\r\n`,
      400,
      'Некорректный HTTP-запрос',
    ],
    [
      'an oversized body',
      `POST /api/v2/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 70000\r\nConnection: close\r\n\r\n{}`,
      413,
      'Слишком большое тело запроса',
    ],
    [
      'over-long chunk extensions',
      `POST /api/v2/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n2;${'a'.repeat(20_000)}\r\n{}\r\n0\r\n\r\n`,
      413,
      'Слишком большое тело запроса',
    ],
    ['a broken request line', 'HELLO\r\n\r\n', 400, 'Некорректный HTTP-запрос'],
    ['a malformed address', get('/api/v2/%zz'), 400, 'Некорректный адрес запроса'],
    ['an over-long path parameter', get(`/roamport/flags/4x3/${'a'.repeat(300)}.svg`), 414, 'Слишком длинный адрес запроса'],
    ['a request without Host', 'GET /shop HTTP/1.1\r\nConnection: close\r\n\r\n', 400, 'В запросе нет заголовка Host'],
    ['an expectation it cannot meet', get('/shop', 'Expect: 200-ok\r\n'), 417, 'Сервер не поддерживает заголовок Expect с этим значением'],
  ])('answer %s with the envelope and the headers of every answer', async (_case, request, status, message) => {
    server = await startTestServer()
    // Port 0 lets the system choose a free port, so runs side by side do not collide.
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    const answer = await sendRaw(server, request)
    expect(answer.status).toBe(status)
    // Other headers may be present; the body below must match exactly.
    expect(answer.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    })
    expect(JSON.parse(answer.body)).toEqual({ success: false, message })
  })
})
