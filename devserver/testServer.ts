import net from 'node:net'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildServer, type DevServer } from './app.ts'
import type { TokenPair } from './accounts.ts'
import type { Db } from './db.ts'
import type { Envelope } from './http.ts'
import { listMail } from './mail.ts'
import { readSettings, type DevServerSettings } from './settings.ts'

export interface TestServer extends DevServer {
  /** Moves the server's clock on. */
  advance(ms: number): void
}

// Helpers that take only the app read its mailbox through this.
const databases = new WeakMap<FastifyInstance, Db>()

export async function startTestServer(overrides: Partial<DevServerSettings> = {}): Promise<TestServer> {
  let now = Date.UTC(2025, 2, 5, 9, 7)
  const settings: DevServerSettings = {
    ...readSettings({}),
    dbPath: ':memory:',
    distDir: '/nonexistent/roamport-dist',
    demo: false,
    ...overrides,
  }
  const server = await buildServer({ settings, now: () => now })
  databases.set(server.app, server.ctx.db)
  return { ...server, advance: (ms) => (now += ms) }
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` }
}

export function post(app: FastifyInstance, url: string, body: unknown, token?: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: `/api/v2${url}`, payload: body as object, headers: token ? bearer(token) : {} })
}

export function get(app: FastifyInstance, url: string, token?: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url: `/api/v2${url}`, headers: token ? bearer(token) : {} })
}

/** The link of the newest letter to the address that has one (to the page at `path` when given); answers never carry it. */
export function mailedLink(app: FastifyInstance, email: string, path?: string): string {
  const db = databases.get(app)
  if (db === undefined) throw new Error('mailedLink needs a server from startTestServer')
  const link = listMail(db, email)
    .map((mail) => mail.link)
    .find((found) => found !== null && (path === undefined || new URL(found).pathname === path))
  if (link === undefined || link === null) throw new Error(`no mail with a link for ${email}`)
  return link
}

/** Follows an absolute link of an answer (mail link, payment page) on the test server. */
export function openLink(app: FastifyInstance, link: string): Promise<LightMyRequestResponse> {
  const url = new URL(link)
  return app.inject({ method: 'GET', url: url.pathname + url.search })
}

let accountCount = 0

/** A fresh confirmed account with its first tokens; works whether or not the server confirms at once. */
export async function signUp(app: FastifyInstance, password = 'correct-horse'): Promise<{ email: string; tokens: TokenPair }> {
  accountCount += 1
  const email = `traveller${accountCount}@example.com`
  const registered = await post(app, '/auth/register', { name: 'Путешественник', email, password })
  if (registered.json<{ data: { tokens?: TokenPair } }>().data.tokens === undefined) await openLink(app, mailedLink(app, email))
  const login = await post(app, '/auth/login', { email, password })
  return { email, tokens: login.json<{ data: { tokens: TokenPair } }>().data.tokens }
}

/** One row of `/user/esim/list` as the tests read it. */
export interface OrderListItem {
  order: number
  iccid: string
  provider: string
  payment_type: string
  expired: boolean
  countryCode: string
  created_at: number
  description: string
  priceRUB: number
}

export async function listOrders(app: FastifyInstance, token: string): Promise<OrderListItem[]> {
  return (await get(app, '/user/esim/list', token)).json<Envelope<OrderListItem[]>>().data ?? []
}

export function esimDetailsPath(item: OrderListItem): string {
  return `/user/esim/data?provider=${item.provider}&order=${item.order}&iccid=${item.iccid}`
}

export interface RawAnswer {
  status: number
  headers: Record<string, string>
  body: string
}

/** Sends bytes as they are, past any client that would tidy them up, and reads the answer until the server closes. */
export async function sendRaw(server: TestServer, request: string): Promise<RawAnswer> {
  const { port } = server.app.server.address() as net.AddressInfo
  const answer = await new Promise<string>((resolve, reject) => {
    const chunks: Buffer[] = []
    const socket = net.connect(port, '127.0.0.1', () => socket.end(request))
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('error', reject)
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')))
  })
  const [head, body = ''] = answer.split('\r\n\r\n')
  const [statusLine, ...headerLines] = head.split('\r\n')
  return {
    status: Number(statusLine.split(' ')[1]),
    headers: Object.fromEntries(headerLines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()])),
    body,
  }
}
