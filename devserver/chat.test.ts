/*
 * Checks which paths the app's port and the separate chat port answer, and that neither leaks
 * files it should not serve. The tests share one temporary build directory whose files hold
 * distinct marker texts, so a body shows which file was sent. Servers are started per test and
 * recorded in a list that is closed after each one. Most requests are injected without a socket;
 * the path-spelling tests use a real connection.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildChatServer, chatWidgetPaths } from './chat.ts'
import { readSettings } from './settings.ts'
import { sendRaw, startTestServer } from './testServer.ts'

let distDir: string
/**
 * Every server a test starts must be pushed here, or it stays open after the test.
 */
let opened: FastifyInstance[] = []

beforeAll(() => {
  // A unique directory per run keeps parallel or interrupted runs from seeing each other's files.
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'roamport-chat-'))
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app page</title>')
  fs.writeFileSync(path.join(distDir, 'verbox-chat.html'), '<!doctype html><title>chat page</title>')
  fs.mkdirSync(path.join(distDir, 'assets'))
  fs.writeFileSync(path.join(distDir, 'assets', 'index-abc123.js'), 'built script')
})

afterAll(() => {
  fs.rmSync(distDir, { recursive: true, force: true })
})

afterEach(async () => {
  await Promise.all(opened.map((server) => server.close()))
  opened = []
})

/**
 * Starts from the settings an empty environment gives and replaces just distDir, so variables set
 * on the machine do not affect the result.
 */
async function chatServer(dir = distDir): Promise<FastifyInstance> {
  const server = await buildChatServer({ ...readSettings({}), distDir: dir })
  opened.push(server)
  return server
}

describe('the stand-in chat widget script', () => {
  it.each(chatWidgetPaths)('is served at %s with the site query, on the app’s port and on the chat port', async (widgetPath) => {
    const { app } = await startTestServer({ distDir })
    opened.push(app)
    // The same request goes to both servers, which pins down that the widget does not depend on
    // the port, and that a query string does not stop the route from matching.
    for (const origin of [app, await chatServer()]) {
      const response = await origin.inject(`${widgetPath}?h=0123456789abcdef0123456789abcdef`)
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8')
      expect(response.body).toContain('setClientInfo')
    }
  })
})

describe('the chat port', () => {
  it('serves the built chat page', async () => {
    const app = await chatServer()
    const response = await app.inject('/verbox-chat.html')
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(response.body).toContain('chat page')
  })

  // The index page does exist in the directory, so a 404 for it shows that the chat server does
  // not expose the folder as a whole. The last path tries to climb out through an encoded slash.
  it.each(['/', '/index.html', '/shop', '/api/v2/ping', '/roamport/flags/4x3/de.svg', '/verbox-chat.html/..%2findex.html'])(
    'serves nothing else, such as %s',
    async (url) => {
      const app = await chatServer()
      const response = await app.inject(url)
      expect(response.statusCode).toBe(404)
      expect(response.body).not.toContain('app page')
    },
  )

  it('says how to build when the chat page is missing', async () => {
    const app = await chatServer('/nonexistent/roamport-dist')
    const response = await app.inject('/verbox-chat.html')
    expect(response.statusCode).toBe(404)
    expect(response.body).toContain('npm run build')
  })
})

describe('the app’s port', () => {
  // With a chat port set, the app's port refuses the page and names the other address; with null
  // it serves the page itself. The port is just a setting here, and nothing listens on 8081.
  it.each([
    [404, 8081, 'http://localhost:8081/verbox-chat.html'],
    [200, null, 'chat page'],
  ])('answers the chat page with %i when the chat port is %s', async (status, chatPort, text) => {
    const { app } = await startTestServer({ distDir, chatPort })
    opened.push(app)
    const response = await app.inject('/verbox-chat.html')
    expect(response.statusCode).toBe(status)
    expect(response.body).toContain(text)
  })
})

describe('the app’s port under other spellings of a path', () => {
  // Doubled slashes, dot segments, percent-encoding and trailing slashes could each slip past a
  // route that compares paths literally and still reach the file behind it. The asset and API rows
  // check that the rule is not limited to the chat page.
  it.each([
    ['//verbox-chat.html'],
    ['///verbox-chat.html'],
    ['/./verbox-chat.html'],
    ['/.//verbox-chat.html'],
    ['/x/../verbox-chat.html'],
    ['/assets/../verbox-chat.html'],
    ['/%2e/verbox-chat.html'],
    ['/%2E%2E/verbox-chat.html'],
    ['/x%2f..%2fverbox-chat.html'],
    ['/verbox-chat%2ehtml'],
    ['/%76erbox-chat.html'],
    ['/verbox-chat.html/'],
    ['http://localhost//verbox-chat.html'],
    ['/assets//index-abc123.js'],
    ['/assets/./index-abc123.js'],
    ['/shop/'],
    ['/x/..'],
    ['/api/v2//ping'],
    ['/api/v2/./ping'],
  ])('answers %s with 404 and no file', async (target) => {
    const server = await startTestServer({ distDir, chatPort: 8081 })
    opened.push(server.app)
    // Port 0 lets the system choose a free port, so runs do not collide.
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    // The request is written by hand because a client that parses URLs would fold "/x/../" before
    // sending, and the server would never see the spelling under test.
    const answer = await sendRaw(server, `GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`)
    expect(answer.status).toBe(404)
    // The status alone would not show a leak in the body, so the marker texts of all three files
    // are ruled out as well.
    expect(answer.body).not.toMatch(/chat page|app page|built script/)
  })
})
