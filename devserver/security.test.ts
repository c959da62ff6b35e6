/*
 * Sends in-process requests to a server built over a small temporary build folder and checks
 * compression, security headers, page policies and the refusal of foreign host names. The folder
 * is written once and shared by all tests, which only read it. Each test starts its own server and
 * puts it in the shared variable, from which the hook after the test closes it, so a new test must
 * assign it too. Policy headers are split into a map first, so that assertions compare whole
 * source lists and not substrings.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildChatServer } from './chat.ts'
import { readSettings } from './settings.ts'
import { startTestServer, type TestServer } from './testServer.ts'

let server: TestServer
let distDir: string
/**
 * Written into the chat page and hashed again in the policy test. Both must use exactly these
 * bytes, since one extra space around the script in the page would give another hash.
 */
const chatStart = 'startChat()'
/**
 * About 18,000 characters of repeated text: far above the 1024-byte compression threshold, and
 * repetitive enough to shrink to under a tenth.
 */
const bigScript = `console.log(${JSON.stringify('roamport '.repeat(2000))})`

beforeAll(() => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamport-dist-'))
  fs.mkdirSync(path.join(distDir, 'assets'))
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app page</title>')
  // One inline script and one with a src. Only the inline one may add a hash to the policy, so the
  // exact source list expected later also proves that the second is skipped.
  fs.writeFileSync(
    path.join(distDir, 'verbox-chat.html'),
    `<!doctype html><title>chat page</title><script type="module">${chatStart}</script><script src="/other.js"></script>`,
  )
  fs.writeFileSync(path.join(distDir, 'version.txt'), '1.1.8')
  fs.writeFileSync(path.join(distDir, 'assets', 'index-abc123.js'), bigScript)
})

afterAll(() => {
  fs.rmSync(distDir, { recursive: true, force: true })
})

afterEach(async () => {
  await server.app.close()
})

/** Directive name to its sources. */
function directives(policy: string | string[] | number | undefined): Map<string, string[]> {
  return new Map(
    String(policy ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  )
}

describe('compression', () => {
  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('sends a built script as %s when the browser takes it', async (encoding, decode) => {
    server = await startTestServer({ distDir })
    const response = await server.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': encoding } })
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.rawPayload.length).toBeLessThan(bigScript.length / 10)
    // Decoded from the raw bytes, because reading a compressed body as text would corrupt it.
    expect(decode(response.rawPayload).toString()).toBe(bigScript)
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('compresses API answers and flags too', async () => {
    server = await startTestServer({ distDir })
    const countries = await server.app.inject({ url: '/api/v2/esim/countries', headers: { 'accept-encoding': 'gzip' } })
    expect(countries.headers['content-encoding']).toBe('gzip')
    // The br in the path is a country code, and the one in the header is Brotli; they match by
    // chance.
    const flag = await server.app.inject({ url: '/roamport/flags/4x3/br.svg', headers: { 'accept-encoding': 'br' } })
    expect(flag.headers['content-encoding']).toBe('br')
    expect(flag.headers['cache-control']).toBe('public, max-age=604800')
  })
})

describe('security headers', () => {
  // The paths take different routes through the server: app page, plain file, API answer, hashed
  // asset and flag image. The headers come from one onSend hook that has to reach them all.
  it.each(['/shop', '/', '/version.txt', '/api/v2/ping', '/assets/index-abc123.js', '/roamport/flags/4x3/de.svg'])(
    'marks %s nosniff with a strict referrer policy',
    async (url) => {
      server = await startTestServer({ distDir })
      const response = await server.app.inject(url)
      expect(response.headers['x-content-type-options']).toBe('nosniff')
      expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    },
  )

  it('gives the host page a policy of its own scripts, the backend, the flags and the chat frame', async () => {
    // Built from environment strings so that the reduction to origins is covered as well: the API
    // address loses its /api/v2 path before it reaches connect-src.
    const settings = readSettings({
      VITE_API_BASE_URL: 'https://api.example.com/api/v2',
      VITE_FLAG_CDN_BASE: 'https://flags.example.com',
      DEVSERVER_CHAT_PORT: '8099',
    })
    server = await startTestServer({ distDir, appOrigins: settings.appOrigins, chatPort: settings.chatPort })
    const page = await server.app.inject('/shop')
    expect(page.headers['cache-control']).toBe('no-cache')
    const policy = directives(page.headers['content-security-policy'])
    expect(policy.get('script-src')).toEqual(["'self'"])
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"])
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://api.example.com', 'https://flags.example.com'])
    expect(policy.get('img-src')).toContain('https://flags.example.com')
    expect(policy.get('frame-src')).toEqual(expect.arrayContaining(['http://localhost:8099', 'http://127.0.0.1:8099']))
    // 'self' stands in frame-src only when there is no chat port; with one, the chat page has to
    // come from the other port.
    expect(policy.get('frame-src')).not.toContain("'self'")
    // Chromium drops a policy source it cannot parse, such as an IPv6 address, with a console error.
    expect(String(page.headers['content-security-policy'])).not.toContain('[')
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('base-uri')).toEqual(["'self'"])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
  })

  it('frames the chat page only from the app and lets it run its own start script and the chat hosts', async () => {
    const settings = readSettings({
      PORT: '8105',
      VITE_CHAT_PRIMARY_HOST: 'https://widget.example.com',
      VITE_CHAT_FALLBACK_HOST: 'https://widget-backup.example.com/path',
      DEVSERVER_PUBLIC_URL: 'https://app.example.com',
    })
    // The app's port serves the page only when there is no chat port.
    server = await startTestServer({ ...settings, dbPath: ':memory:', demo: false, distDir, chatPort: null })
    // This second server is not in the shared variable, so the hook after the test does not close
    // it; the finally block does, even when an assertion fails.
    const chat = await buildChatServer({ ...settings, distDir, chatPort: 8106 })
    try {
      for (const app of [server.app, chat]) {
        const page = await app.inject('/verbox-chat.html')
        expect(page.body).toContain('chat page')
        const policy = directives(page.headers['content-security-policy'])
        const startHash = `'sha256-${createHash('sha256').update(chatStart).digest('base64')}'`
        // The order matters here: own origin, hash, then the two hosts. The fallback host was
        // configured with /path, which is cut off when it is reduced to its origin.
        expect(policy.get('script-src')).toEqual(["'self'", startHash, 'https://widget.example.com', 'https://widget-backup.example.com'])
        // 8105 is the app's port, not the chat server's 8106: the policy names who may frame the
        // page, not where it is served. The last two origins come from the phone app list.
        expect(policy.get('frame-ancestors')).toEqual(
          expect.arrayContaining(['http://localhost:8105', 'https://app.example.com', 'capacitor://localhost', 'https://localhost']),
        )
        expect(policy.get('frame-ancestors')).not.toContain('*')
        expect(page.headers['x-content-type-options']).toBe('nosniff')
      }
    } finally {
      await chat.close()
    }
  })

  it('keeps the payment page out of frames', async () => {
    server = await startTestServer({ distDir })
    // The hook goes by the /pay/ prefix alone, so the number needs no matching payment.
    const response = await server.app.inject('/pay/123')
    expect(response.headers['x-frame-options']).toBe('DENY')
    expect(directives(response.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"])
  })
})

describe('host names', () => {
  // Loopback names pass with differing ports, while the public name must equal the host of the
  // public URL, which carries no port for default https.
  it.each(['localhost:8080', '127.0.0.1:5173', '[::1]:8080', 'app.example.com'])('answers a request addressed to %s', async (host) => {
    server = await startTestServer({ distDir, publicUrl: 'https://app.example.com' })
    expect((await server.app.inject({ url: '/api/v2/ping', headers: { host } })).statusCode).toBe(200)
  })

  // These contain a permitted name as a prefix or embed it in a longer one, so a check that is not
  // anchored at both ends would let them in.
  it.each(['evil.example.com', 'localhost.evil.example.com', '127.0.0.1.nip.io:8080', 'app.example.com.evil.net'])(
    'refuses a request addressed to %s',
    async (host) => {
      server = await startTestServer({ distDir, publicUrl: 'https://app.example.com' })
      const response = await server.app.inject({ url: '/shop', headers: { host } })
      expect(response.statusCode).toBe(421)
      expect(response.body).not.toContain('app page')
    },
  )
})
