import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { phoneAppOrigins } from '../src/config/chatOrigins.ts'
import { apiNotFound, chatPagePath, fail, loopbackHost } from './http.ts'
import type { DevServerSettings } from './settings.ts'

const unknownHost = 'Неизвестное имя сервера'

type Policy = Record<string, string[]>

function serialise(policy: Policy): string {
  return Object.entries(policy)
    .map(([directive, sources]) => [directive, ...new Set(sources)].join(' '))
    .join('; ')
}

const present = (...origins: Array<string | null>): string[] => origins.filter((entry): entry is string => entry !== null)

/** The loopback origins of a port, as a browser may name them; a policy cannot name an IPv6 address, so [::1] is left out. */
function loopbackOrigins(port: number): string[] {
  return ['localhost', '127.0.0.1'].map((host) => `http://${host}:${port}`)
}

function publicAddress(settings: DevServerSettings): URL | null {
  try {
    return settings.publicUrl === null ? null : new URL(settings.publicUrl)
  } catch {
    return null
  }
}

/** The origins the app itself is served from: the loopback names of its port and the public address. */
export function appServedFrom(settings: DevServerSettings): string[] {
  return [...loopbackOrigins(settings.port), ...present(publicAddress(settings)?.origin ?? null)]
}

export function hostPagePolicy(settings: DevServerSettings, scriptHashes: string[] = []): string {
  const { api, flags } = settings.appOrigins
  // The chat page is framed from its own port, or beside the app when it has none.
  const chatFrames = settings.chatPort === null ? ["'self'"] : loopbackOrigins(settings.chatPort)
  return serialise({
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    // The control kit writes its styles into the page at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', ...present(flags)],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...present(api, flags)],
    'frame-src': chatFrames,
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  })
}

/** CSP hashes of the page's inline scripts: the build writes the chat page's start script into it. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
  )
}

export function chatPagePolicy(settings: DevServerSettings, scriptHashes: string[] = []): string {
  const hosts = settings.appOrigins.chatScripts
  return serialise({
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes, ...hosts],
    'style-src': ["'self'", "'unsafe-inline'", ...hosts],
    'img-src': ["'self'", 'data:', ...hosts],
    'connect-src': ["'self'", ...hosts],
    'frame-src': hosts.length > 0 ? hosts : ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'frame-ancestors': [...appServedFrom(settings), ...phoneAppOrigins],
  })
}

/** Headers every answer carries, also those written on the raw socket below Fastify. */
export const everyAnswerHeaders: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
}

/** Sets the headers every answer carries; a page that chose its own (a stricter referrer policy) keeps it. */
export function setEveryAnswerHeaders(reply: FastifyReply): void {
  for (const [name, value] of Object.entries(everyAnswerHeaders)) {
    if (!reply.hasHeader(name)) reply.header(name, value)
  }
}

const isHtml = (reply: FastifyReply) => String(reply.getHeader('content-type') ?? '').startsWith('text/html')

/** The path a request names, also when its target is in absolute form (`GET http://localhost/shop`), without the query. */
function requestPath(request: FastifyRequest): string {
  const path = request.url.replace(/^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/)[0]
  return path === '' ? '/' : path
}

function decodedSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment)
  } catch {
    return null
  }
}

/**
 * Whether a path names its target in its one plain spelling: no empty, `.` or `..` segment, also percent-encoded,
 * and no encoded slash. The file server resolves the other spellings to the same file, past the routes that refuse it.
 */
function isPlainPath(path: string): boolean {
  if (path === '/') return true
  if (!path.startsWith('/')) return false
  return path
    .slice(1)
    .split('/')
    .every((segment) => {
      const decoded = decodedSegment(segment)
      return decoded !== null && decoded !== '' && decoded !== '.' && decoded !== '..' && !/[/\\]/.test(decoded)
    })
}

/** Headers every answer carries, and the framing and content rules of the pages. */
export function registerSecurityHeaders(app: FastifyInstance, settings: DevServerSettings): void {
  // Read per answer, so a rebuild while the server runs keeps each page's own script allowed.
  const hostPage = async () =>
    hostPagePolicy(settings, inlineScriptHashes(await readFile(path.join(settings.distDir, 'index.html'), 'utf8').catch(() => '')))
  const chatPage = async () =>
    chatPagePolicy(settings, inlineScriptHashes(await readFile(path.join(settings.distDir, chatPagePath), 'utf8').catch(() => '')))
  app.addHook('onSend', async (request, reply, payload) => {
    setEveryAnswerHeaders(reply)
    const path = requestPath(request)
    if (path === chatPagePath) {
      reply.header('content-security-policy', await chatPage())
    } else if (path.startsWith('/pay/')) {
      reply.header('x-frame-options', 'DENY')
      if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', "frame-ancestors 'none'")
    } else if (isHtml(reply)) {
      reply.header('content-security-policy', await hostPage()).header('x-frame-options', 'DENY')
    }
    return payload
  })
}

/** Refuses requests addressed to a name other than loopback or the public address, so a rebound DNS name gets nothing. */
export function registerHostCheck(app: FastifyInstance, settings: DevServerSettings): void {
  const publicHost = publicAddress(settings)?.host.toLowerCase() ?? null
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.host === undefined) return fail(reply, 400, 'В запросе нет заголовка Host')
    const host = request.headers.host.toLowerCase()
    if (loopbackHost.test(host) || host === publicHost) return
    if (request.url.startsWith('/api/')) return fail(reply, 421, unknownHost)
    return reply.code(421).type('text/plain; charset=utf-8').send(unknownHost)
  })
}

/** Answers every other spelling of a path with 404, so that a page refused on its plain path cannot be reached by another. */
export function registerPathCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = requestPath(request)
    if (isPlainPath(path)) return
    if (path.startsWith('/api/')) return fail(reply, 404, apiNotFound)
    return reply.code(404).type('text/plain; charset=utf-8').send('Страница не найдена')
  })
}
