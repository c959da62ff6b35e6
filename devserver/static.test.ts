/*
 * Checks what the server answers for built files, app routes, missing files and flag images, using
 * a small temporary build folder. The folder is shared and only read, while each test starts its
 * own server and leaves it in the shared variable for the hook to close. Tests that start a server
 * without the folder get a path that does not exist, which stands for a project not yet built.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testServer.ts'

let server: TestServer
let distDir: string

beforeAll(() => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamport-dist-'))
  fs.mkdirSync(path.join(distDir, 'assets'))
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app page</title>')
  fs.writeFileSync(path.join(distDir, 'version.txt'), '1.1.8')
  fs.writeFileSync(path.join(distDir, 'assets', 'index-abc123.js'), 'console.log(1)')
  // Bait for the dotfile test: its content must not show up in an answer.
  fs.writeFileSync(path.join(distDir, '.env'), 'SECRET=1')
})

afterAll(() => {
  fs.rmSync(distDir, { recursive: true, force: true })
})

afterEach(async () => {
  await server.app.close()
})

describe('the built app', () => {
  it('serves files with long caching for hashed assets only', async () => {
    server = await startTestServer({ distDir })
    const asset = await server.app.inject('/assets/index-abc123.js')
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const version = await server.app.inject('/version.txt')
    expect(version.body).toBe('1.1.8')
    expect(version.headers['cache-control']).toBe('no-cache')
  })

  // Apart from the root, none of these exists in the build, not even /success.html, so they reach
  // the not-found handler, which sends index.html with status 200 for the app to route.
  it.each(['/', '/shop', '/profile/account', '/success.html', '/payment-success?orderId=7', '/a/b/c'])(
    'answers the app page for %s',
    async (url) => {
      server = await startTestServer({ distDir })
      const response = await server.app.inject(url)
      expect(response.statusCode).toBe(200)
      expect(response.body).toContain('app page')
      expect(response.headers['cache-control']).toBe('no-cache')
    },
  )

  // Only the body is checked, not the status: a path that names nothing in the build may well be
  // answered with the app page, which is fine as long as no file content leaks.
  it.each(['/../package.json', '/..%2fpackage.json', '/%2e%2e/%2e%2e/package.json', '/assets/../../package.json', '/.env'])(
    'never serves a file outside the build or a dotfile for %s',
    async (url) => {
      server = await startTestServer({ distDir })
      const response = await server.app.inject(url)
      expect(response.body).not.toContain('"name": "roamport"')
      expect(response.body).not.toContain('SECRET')
    },
  )

  // With the history fallback, a browser asking for a vanished script would get HTML with status
  // 200, so paths under /assets/ are turned away before it.
  it.each(['/assets/index-gone123.js', '/assets/index-gone123.css', '/assets/font-gone123.woff2'])(
    'answers 404, not the app page, for the missing build file %s',
    async (url) => {
      server = await startTestServer({ distDir })
      const response = await server.app.inject(url)
      expect(response.statusCode).toBe(404)
      expect(response.body).not.toContain('app page')
    },
  )

  it('says how to build when there is no build', async () => {
    server = await startTestServer()
    const response = await server.app.inject('/shop')
    expect(response.statusCode).toBe(503)
    expect(response.body).toContain('npm run build')
  })

  it('keeps unknown API paths and other methods out of the fallback', async () => {
    server = await startTestServer({ distDir })
    // The second path is a real one that takes POST, so asking for it with GET must end in the
    // same JSON answer as an unknown path.
    for (const request of [{ method: 'GET', url: '/api/v2/nothing' }, { method: 'GET', url: '/api/v2/auth/login' }] as const) {
      const response = await server.app.inject(request)
      expect(response.statusCode).toBe(404)
      expect(response.json()).toEqual({ success: false, message: 'Метод API не найден' })
    }
    expect((await server.app.inject({ method: 'POST', url: '/shop' })).statusCode).toBe(404)
  })
})

describe('flag images', () => {
  it('serves a country’s flag as SVG', async () => {
    // No build folder is needed, since the flags come from the installed flag-icons package.
    server = await startTestServer()
    const response = await server.app.inject('/roamport/flags/4x3/de.svg')
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/svg+xml')
    expect(response.body).toContain('<svg')
  })

  // Most names fail the pattern of two lowercase letters and .svg. zz.svg passes it and is refused
  // only because no such image can be read.
  it.each(['DE.svg', 'deu.svg', 'de.png', 'zz.svg', '..%2f..%2fpackage.json', '%2e%2e.svg'])('refuses %s', async (file) => {
    server = await startTestServer()
    const response = await server.app.inject(`/roamport/flags/4x3/${file}`)
    expect(response.statusCode).toBe(404)
    expect(response.body).not.toContain('roamport"')
  })
})
