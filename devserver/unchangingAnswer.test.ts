/*
 * Checks answers that are written as JSON once and then sent again and again: which encoding a
 * request header selects, that the compressed forms decode to the plain body, and that compression
 * is not repeated. The header cases call acceptedEncoding directly, while the rest inject requests
 * into one server shared by the file. Compressed buffers live as long as that server, so a country
 * requested in one test is already compressed for later ones.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import zlib, { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { startTestServer, type TestServer } from './testServer.ts'
import { acceptedEncoding } from './unchangingAnswer.ts'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})

afterAll(async () => {
  await server.app.close()
})

describe('acceptedEncoding', () => {
  // A q of zero drops a name and any other q keeps it, so 'br;q=0, gzip;q=0.5' leaves gzip.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['br;q=0.0, gzip;q=0', null],
    ['*', 'gzip'],
    ['identity', null],
    [undefined, null],
  ])('%s gives %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected)
  })
})

describe('catalogue answers', () => {
  const decoders = { br: brotliDecompressSync, gzip: gunzipSync }

  it.each(['/api/v2/esim/countries', '/api/v2/esim/packages/all?country_code=tr', '/api/v2/esim/packages/all?country_code=TR'])(
    '%s goes out as the same body in every encoding, the same compressed bytes each time',
    async (url) => {
      const plain = await server.app.inject({ url, headers: { 'accept-encoding': 'identity' } })
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.json()).toMatchObject({ success: true })
      for (const encoding of ['br', 'gzip'] as const) {
        const [first, second] = await Promise.all(
          [0, 1].map(() => server.app.inject({ url, headers: { 'accept-encoding': encoding } })),
        )
        expect(first.headers['content-encoding']).toBe(encoding)
        expect(first.headers.vary).toContain('accept-encoding')
        expect(first.headers['content-type']).toBe('application/json; charset=utf-8')
        expect(decoders[encoding](first.rawPayload).toString()).toBe(plain.body)
        expect(second.rawPayload.equals(first.rawPayload)).toBe(true)
      }
    },
  )

  it('compresses a country once, however often it is asked for', async () => {
    // The spy sees the call because the sender reaches brotliCompressSync through the default zlib
    // object; a named import there would bypass it.
    const compress = vi.spyOn(zlib, 'brotliCompressSync')
    for (let request = 0; request < 3; request += 1) {
      // This country is not used by the tests above; with tr the buffer could already exist and
      // the count would be 0.
      await server.app.inject({ url: '/api/v2/esim/packages/all?country_code=de', headers: { 'accept-encoding': 'br' } })
    }
    expect(compress).toHaveBeenCalledOnce()
    compress.mockRestore()
  })

  it('still answers a country without packages with 404', async () => {
    const response = await server.app.inject({ url: '/api/v2/esim/packages/all?country_code=zz', headers: { 'accept-encoding': 'br' } })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ success: false, message: 'Для этой страны нет пакетов' })
  })
})
