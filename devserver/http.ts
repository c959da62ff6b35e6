import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope as WireEnvelope } from '../src/wire/envelope.ts'
import type { Db } from './db.ts'
import type { DevServerSettings } from './settings.ts'

export interface ServerContext {
  db: Db
  settings: DevServerSettings
  signingKey: Buffer
  /** Milliseconds since the epoch; tests move it. */
  now: () => number
  /** Where the server's operator reads the letters it would send; nowhere in tests. */
  deliverMail?: (to: string, subject: string, link: string | null) => void
}

/** The app's envelope; this backend always says something. */
export interface Envelope<T = unknown> extends WireEnvelope<T> {
  message: string
}

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { success: true, message, data }
}

export function fail(reply: FastifyReply, status: number, message: string, extra: Record<string, unknown> = {}) {
  return reply.code(status).send({ success: false, message, ...extra })
}

export function nowSeconds(ctx: ServerContext): number {
  return Math.floor(ctx.now() / 1000)
}

/** The support chat page, served from the build folder on the app's port and on the chat port. */
export const chatPagePath = '/verbox-chat.html'

/** What an `/api/` path that names no method answers, however it came to be refused. */
export const apiNotFound = 'Метод API не найден'

/** A Host header that names this machine, with or without a port. */
export const loopbackHost = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i

/**
 * The origin links in answers point at: the configured one, else the loopback address the request
 * came to; any other Host header is not trusted into links.
 */
export function publicOrigin(request: FastifyRequest, settings: DevServerSettings): string {
  if (settings.publicUrl !== null) return settings.publicUrl
  const host = request.headers.host ?? ''
  return loopbackHost.test(host) ? `http://${host}` : `http://localhost:${settings.port}`
}
