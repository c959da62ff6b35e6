import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testServer.ts'

let server: TestServer

afterEach(async () => {
  await server.app.close()
})

describe('cross-origin calls', () => {
  it.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'http://localhost'])('are allowed from the loopback origin %s', async (origin) => {
    server = await startTestServer()
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/v2/order/data',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe(origin)
    expect(preflight.headers['access-control-allow-headers']).toContain('Authorization')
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
    ['a foreign host', 'evil.example.com', 'http://localhost:8080'],
    ['a loopback host when another origin is configured', 'localhost:5173', 'http://localhost:4000'],
  ])('point at the origin of %s', async (_case, host, origin) => {
    server = await startTestServer(origin === 'http://localhost:4000' ? { publicUrl: origin } : {})
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v2/auth/register',
      headers: { host },
      payload: { email: 'links@example.com', password: 'long-enough' },
    })
    expect(response.json<{ data: { verification_url: string } }>().data.verification_url.startsWith(`${origin}/api/v2/`)).toBe(true)
  })
})
