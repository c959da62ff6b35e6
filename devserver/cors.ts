import type { FastifyInstance } from 'fastify'
import { faultScopeHeader } from './devControls.ts'

const loopbackOrigin = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/

/** Lets an app served from another local port call the API; other origins get no CORS headers. */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!request.url.startsWith('/api/') || origin === undefined || !loopbackOrigin.test(origin)) return
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
        // The tests' fault scope rides on every request of theirs, so an app on another port must be let send it too.
        .header('access-control-allow-headers', `Content-Type, Accept, Authorization, ${faultScopeHeader}`)
        .header('access-control-max-age', '600')
        .send()
    }
  })
}
