import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import { findUserById, sessionIsLive, type UserRow } from './accounts.ts'
import { verifyAccessToken } from './credentials.ts'
import { fail, nowSeconds, type ServerContext } from './http.ts'

interface SignedIn {
  user: UserRow
  familyId: string
}

const signedIn = new WeakMap<FastifyRequest, SignedIn>()

/** Keeps an answer out of every cache: it carries tokens or a user's own data. */
export async function noStore(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('cache-control', 'no-store')
}

/**
 * Refuses the request with 401 unless it carries a valid access token of an existing user whose session still lasts:
 * a sign-out, a password change or a revoked family ends the access tokens issued before it at once.
 */
export function requireUser(ctx: ServerContext): onRequestAsyncHookHandler {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    await noStore(request, reply)
    const header = request.headers.authorization ?? ''
    const match = /^Bearer\s+(\S+)$/i.exec(header)
    if (match === null) return fail(reply, 401, 'Требуется авторизация')
    const grant = verifyAccessToken(ctx.signingKey, match[1], nowSeconds(ctx))
    const user = grant === null ? undefined : findUserById(ctx.db, grant.userId)
    if (
      grant === null ||
      user === undefined ||
      user.session_generation !== grant.generation ||
      !sessionIsLive(ctx, user.id, grant.familyId)
    ) {
      return fail(reply, 401, 'Сессия истекла, войдите снова')
    }
    signedIn.set(request, { user, familyId: grant.familyId })
  }
}

function signedInEntry(request: FastifyRequest): SignedIn {
  const entry = signedIn.get(request)
  if (entry === undefined) throw new Error('signed-in user read on a route without requireUser')
  return entry
}

/** The user that `requireUser` let through. */
export function signedInUser(request: FastifyRequest): UserRow {
  return signedInEntry(request).user
}

/** The token family of the session that `requireUser` let through. */
export function signedInFamily(request: FastifyRequest): string {
  return signedInEntry(request).familyId
}
