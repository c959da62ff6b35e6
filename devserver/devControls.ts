import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { esimStatusLabels, findEsim } from './esimData.ts'
import { addUsage } from './esimUsage.ts'
import { fail, nowSeconds, ok, type ServerContext } from './http.ts'
import { clearMail, listMail } from './mail.ts'
import { bodySchema } from './validation.ts'

export type FaultMode = 'normal' | 'hang' | 'drop'

export interface Faults {
  latency_ms: number
  status: number | null
  mode: FaultMode
  /** Path prefix below /api/v2 that the faults apply to; null for every API path. */
  match: string | null
  /** How many more requests the faults apply to; null for no limit. */
  times: number | null
}

const noFaults: Faults = { latency_ms: 0, status: null, mode: 'normal', match: null, times: null }

const faultsSchema = bodySchema({
  latency_ms: { type: 'integer', minimum: 0, maximum: 30_000 },
  status: { type: ['integer', 'null'], minimum: 400, maximum: 599 },
  mode: { type: 'string', enum: ['normal', 'hang', 'drop'] },
  match: { type: ['string', 'null'], pattern: '^/[A-Za-z0-9/_-]*$', maxLength: 200 },
  times: { type: ['integer', 'null'], minimum: 1, maximum: 1000 },
})

const esimStateSchema = bodySchema(
  {
    iccid: { type: 'string', pattern: '^[0-9]{18,22}$' },
    status: { type: 'string', enum: Object.keys(esimStatusLabels) },
    used_volume: { type: 'integer', minimum: 0 },
    expired_time: { type: 'integer', minimum: 0 },
    created_at: { type: 'integer', minimum: 0 },
  },
  ['iccid'],
)

const usageSchema = bodySchema(
  {
    megabytes: { type: 'integer', minimum: 1, maximum: 1_000_000 },
    iccid: { type: 'string', pattern: '^[0-9]{18,22}$' },
  },
  ['megabytes'],
)

const acquiringSchema = bodySchema(
  { acquiring: { type: 'array', maxItems: 10, items: { type: 'string', pattern: '^[a-z0-9_]{1,32}$' } } },
  ['acquiring'],
)
const appVersionSchema = bodySchema({ version: { type: ['string', 'null'], pattern: '^[0-9A-Za-z._-]{1,32}$' } }, ['version'])

interface EsimStateBody {
  iccid: string
  status?: string
  used_volume?: number
  expired_time?: number
  /** When the eSIM was bought and activated, Unix seconds: one in use for days has a burn rate to go by. */
  created_at?: number
}

const apiPrefix = '/api/v2'

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * Requests that carry this header meet only the faults set by requests with the same value, so clients that test
 * side by side keep their faults apart; requests without it share the faults set without it.
 */
export const faultScopeHeader = 'x-fault-scope'

function scopeOf(request: FastifyRequest): string {
  const scope = request.headers[faultScopeHeader]
  return typeof scope === 'string' ? scope : ''
}

function targetsApi(path: string): boolean {
  return path.startsWith(`${apiPrefix}/`) && !path.startsWith(`${apiPrefix}/dev/`)
}

/** Test-only switches: injected latency, failing statuses, hanging or dropped requests, and the outgoing mail. */
export function registerDevControls(app: FastifyInstance, ctx: ServerContext): void {
  const faultsByScope = new Map<string, Faults>()
  const heldByScope = new Map<string, Set<Socket>>()

  function releaseHeld(scope: string): void {
    for (const socket of heldByScope.get(scope) ?? []) socket.destroy()
    heldByScope.delete(scope)
  }

  function hold(scope: string, socket: Socket): void {
    const held = heldByScope.get(scope) ?? new Set<Socket>()
    heldByScope.set(scope, held.add(socket))
    socket.once('close', () => held.delete(socket))
  }

  /** The faults this request meets, counted against their `times`; undefined when none apply. */
  function takeFaults(request: FastifyRequest): Faults | undefined {
    const scope = scopeOf(request)
    const faults = faultsByScope.get(scope)
    const path = request.url.split('?')[0]
    if (faults === undefined || !targetsApi(path)) return undefined
    if (faults.match !== null && !path.slice(apiPrefix.length).startsWith(faults.match)) return undefined
    const active = { ...faults }
    if (faults.times !== null) {
      faults.times -= 1
      if (faults.times <= 0) faultsByScope.delete(scope)
    }
    return active
  }

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const active = request.method === 'OPTIONS' ? undefined : takeFaults(request)
    if (active === undefined) return
    if (active.latency_ms > 0) await sleep(active.latency_ms)
    if (active.mode !== 'normal') {
      reply.hijack()
      if (active.mode === 'drop') request.raw.socket.destroy()
      else hold(scopeOf(request), request.raw.socket)
      return
    }
    if (active.status !== null) {
      return reply.code(active.status).send({ success: false, message: `Тестовая ошибка сервера (${active.status})` })
    }
  })
  app.addHook('preClose', async () => {
    for (const scope of [...heldByScope.keys()]) releaseHeld(scope)
  })

  app.get(`${apiPrefix}/dev/faults`, (request) => ok(faultsByScope.get(scopeOf(request)) ?? noFaults))
  app.post<{ Body: Partial<Faults> }>(`${apiPrefix}/dev/faults`, { schema: faultsSchema }, (request) => {
    const scope = scopeOf(request)
    const faults = { ...noFaults, ...request.body }
    faultsByScope.set(scope, faults)
    if (faults.mode !== 'hang') releaseHeld(scope)
    return ok(faults)
  })
  app.delete(`${apiPrefix}/dev/faults`, (request) => {
    const scope = scopeOf(request)
    faultsByScope.delete(scope)
    releaseHeld(scope)
    return ok(noFaults)
  })

  // The payment providers offered from now on; DELETE brings back the configured ones.
  const configuredAcquiring = [...ctx.settings.acquiring]
  app.post<{ Body: { acquiring: string[] } }>(`${apiPrefix}/dev/acquiring`, { schema: acquiringSchema }, (request) => {
    ctx.settings.acquiring = [...request.body.acquiring]
    return ok(ctx.settings.acquiring)
  })
  app.delete(`${apiPrefix}/dev/acquiring`, () => {
    ctx.settings.acquiring = [...configuredAcquiring]
    return ok(ctx.settings.acquiring)
  })

  app.get<{ Querystring: { to?: string } }>(
    `${apiPrefix}/dev/mail`,
    { schema: { querystring: { type: 'object', properties: { to: { type: 'string', maxLength: 254 } } } } },
    (request) => ok(listMail(ctx.db, request.query.to)),
  )
  app.delete(`${apiPrefix}/dev/mail`, () => {
    clearMail(ctx.db)
    return ok(null)
  })

  // The announced version changes at run time so a test can mimic a backend ahead of the web host.
  const configuredVersion = ctx.settings.appVersion
  app.post<{ Body: { version: string | null } }>(`${apiPrefix}/dev/app-version`, { schema: appVersionSchema }, (request) => {
    ctx.settings.appVersion = request.body.version ?? configuredVersion
    return ok({ version: ctx.settings.appVersion })
  })
  // Moves the data use of active eSIMs on at once instead of waiting for it.
  app.post<{ Body: { megabytes: number; iccid?: string } }>(`${apiPrefix}/dev/usage`, { schema: usageSchema }, (request) =>
    ok({ changed: addUsage(ctx, request.body.megabytes, request.body.iccid) }),
  )

  app.post<{ Body: EsimStateBody }>(`${apiPrefix}/dev/esim`, { schema: esimStateSchema }, (request, reply) => {
    const { iccid, status, used_volume: usedVolume, expired_time: expiredTime, created_at: createdAt } = request.body
    if (findEsim(ctx.db, iccid) === undefined) return fail(reply, 404, 'eSIM не найдена')
    ctx.db
      .prepare(
        `UPDATE esims SET status = COALESCE(?, status), used_volume = COALESCE(?, used_volume),
           expired_time = COALESCE(?, expired_time), created_at = COALESCE(?, created_at), usage_at = ? WHERE iccid = ?`,
      )
      .run(status ?? null, usedVolume ?? null, expiredTime ?? null, createdAt ?? null, nowSeconds(ctx), iccid)
    // The order list gives the card its creation time, so the purchase moves back with the eSIM.
    if (createdAt !== undefined) {
      ctx.db.prepare(`UPDATE orders SET paid_at = ? WHERE iccid = ? AND payment_type = 'new'`).run(createdAt, iccid)
    }
    return ok(null)
  })
}
