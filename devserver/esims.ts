/*
 * Serves a signed-in user's eSIM list and the details of one eSIM. Both routes run the
 * `requireUser` hook first, which records the user that the handlers then read. The details route
 * also brings the usage count up to date, so this GET can write to the database.
 */
import type { FastifyInstance } from 'fastify'
import type { WireEsimDetails, WireEsimListItem } from '../src/wire/esims.ts'
import { providerCodes } from './catalogueData.ts'
import { esimDetails, findUserEsim, userOrderList } from './esimData.ts'
import { settleUsage } from './esimUsage.ts'
import { requireUser, signedInUser } from './guard.ts'
import { fail, ok, type Envelope, type ServerContext } from './http.ts'

interface DetailsQuery {
  provider: string
  order: string
  iccid: string
}

export function registerEsimRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const onRequest = requireUser(ctx)

  app.get('/api/v2/user/esim/list', { onRequest }, (request): Envelope<WireEsimListItem[]> => ok(userOrderList(ctx, signedInUser(request).id)))

  app.get<{ Querystring: DetailsQuery }>(
    '/api/v2/user/esim/data',
    {
      onRequest,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            provider: { type: 'string', enum: [...providerCodes] },
            order: { type: 'string', pattern: '^[0-9]{1,12}$' },
            iccid: { type: 'string', pattern: '^[0-9]{18,22}$' },
          },
          required: ['provider', 'order', 'iccid'],
        },
      },
    },
    (request, reply) => {
      const { provider, order, iccid } = request.query
      // Someone else's eSIM answers exactly like a missing one.
      const esim = findUserEsim(ctx.db, signedInUser(request).id, iccid)
      // The ICCID alone finds the eSIM, but provider and order must match too. The schema allows
      // at most 12 digits, so `Number` converts the order exactly.
      if (esim === undefined || esim.provider !== provider || esim.order_id !== Number(order)) {
        return fail(reply, 404, 'eSIM не найдена')
      }
      // Usage is settled first so that the details describe the saved, current row.
      return ok<WireEsimDetails>(esimDetails(ctx, settleUsage(ctx, esim)))
    },
  )
}
