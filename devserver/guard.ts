import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import { findUserById, type UserRow } from './accounts.ts'
import { verifyAccessToken } from './credentials.ts'
import { fail, nowSeconds, type ServerContext } from './http.ts'

const signedInUsers = new WeakMap<FastifyRequest, UserRow>()

/** Refuses the request with 401 unless it carries a valid access token of an existing user. */
export function requireUser(ctx: ServerContext): onRequestAsyncHookHandler {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers.authorization ?? ''
    const match = /^Bearer\s+(\S+)$/i.exec(header)
    if (match === null) return fail(reply, 401, 'Требуется авторизация')
    const grant = verifyAccessToken(ctx.signingKey, match[1], nowSeconds(ctx))
    const user = grant === null ? undefined : findUserById(ctx.db, grant.userId)
    if (grant === null || user === undefined || user.session_generation !== grant.generation) return fail(reply, 401, 'Сессия истекла, войдите снова')
    signedInUsers.set(request, user)
  }
}

/** The user that `requireUser` let through. */
export function signedInUser(request: FastifyRequest): UserRow {
  const user = signedInUsers.get(request)
  if (user === undefined) throw new Error('signedInUser used on a route without requireUser')
  return user
}
