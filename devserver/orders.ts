/*
 * Registers the four signed-in routes of ordering: composing a purchase or a top-up, and starting
 * the payment of either. Each request passes the user guard, then a body schema, and then a
 * handler that renames the fields and hands them to the order logic with the user's id. That logic
 * returns an outcome instead of throwing, and one shared function turns it into the reply. A
 * client composes first, because the payment routes take the resulting order number.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { providerCodes } from './catalogueData.ts'
import { requireUser, signedInUser } from './guard.ts'
import { fail, ok, publicOrigin, type ServerContext } from './http.ts'
import { composePurchase, composeTopUp, startPayment, type Outcome } from './orderData.ts'
import { bodySchema } from './validation.ts'

const providerSchema = { type: 'string', enum: [...providerCodes] }
const sourceSchema = { type: 'string', enum: ['web', 'ios', 'android'] }
/**
 * Sets no minimum length, so a top-up may send a blank code along with a slug. The purchase route
 * adds a minimum of 1 itself.
 */
const codeSchema = { type: 'string', maxLength: 100 }
const iccidSchema = { type: 'string', pattern: '^[0-9]{18,22}$' }
/**
 * In JSON Schema, minimum applies to numbers and pattern to strings, so both 12 and "12" are
 * accepted. Handlers convert with Number, and twelve digits fit exactly.
 */
const orderSchema = { type: ['integer', 'string'], minimum: 1, pattern: '^[0-9]{1,12}$' }
/**
 * Checks the form alone, since the enabled providers depend on the server's settings; startPayment
 * refuses one that is not enabled.
 */
const acquirerSchema = { type: 'string', pattern: '^[a-z0-9_]{1,32}$' }

interface PurchaseBody {
  package_code: string
  provider: string
  count_unlim_days: number | null
  source: string
  promo_code?: string
}

interface TopUpBody {
  provider: string
  iccid: string
  source: string
  package_code?: string
  package_slug?: string
}

interface PaymentBody {
  order: number | string
  acquirer: string
}

interface TopUpPaymentBody extends PaymentBody {
  iccid: string
  country_code: string
  provider: string
}

/**
 * The message is used on success only; a failed outcome brings its own status and text.
 */
function answer<T>(reply: FastifyReply, outcome: Outcome<T>, message: string) {
  return outcome.ok ? ok(outcome.value, message) : fail(reply, outcome.status, outcome.message)
}

export function registerOrderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Fastify runs onRequest before it parses and validates the body, so a guest gets 401 whatever
  // was sent. The handlers rely on this when they read the signed-in user.
  const onRequest = requireUser(ctx)

  app.post<{ Body: PurchaseBody }>(
    '/api/v2/order/data',
    {
      onRequest,
      schema: bodySchema(
        {
          package_code: { ...codeSchema, minLength: 1 },
          provider: providerSchema,
          count_unlim_days: { type: ['integer', 'null'] },
          source: sourceSchema,
          promo_code: { type: 'string', maxLength: 32 },
        },
        ['package_code', 'provider', 'count_unlim_days', 'source'],
      ),
    },
    (request, reply) => {
      const { body } = request
      const outcome = composePurchase(ctx, signedInUser(request).id, {
        packageCode: body.package_code,
        provider: body.provider,
        countUnlimDays: body.count_unlim_days,
        source: body.source,
        promoCode: body.promo_code,
      })
      return answer(reply, outcome, 'Заказ сформирован')
    },
  )

  app.post<{ Body: TopUpBody }>(
    '/api/v2/order/topup/data',
    {
      onRequest,
      schema: bodySchema(
        { provider: providerSchema, iccid: iccidSchema, source: sourceSchema, package_code: codeSchema, package_slug: codeSchema },
        ['provider', 'iccid', 'source'],
      ),
    },
    (request, reply) => {
      const { body } = request
      const outcome = composeTopUp(ctx, signedInUser(request).id, {
        provider: body.provider,
        iccid: body.iccid,
        source: body.source,
        packageCode: body.package_code,
        packageSlug: body.package_slug,
      })
      return answer(reply, outcome, 'Заявка на пополнение сформирована')
    },
  )

  app.post<{ Body: PaymentBody }>(
    '/api/v2/order/payment',
    { onRequest, schema: bodySchema({ order: orderSchema, acquirer: acquirerSchema }, ['order', 'acquirer']) },
    (request, reply) => {
      // The type 'new' marks this as the purchase path, and the public origin is passed along
      // because the payment link is an absolute address.
      const outcome = startPayment(
        ctx,
        signedInUser(request).id,
        { orderId: Number(request.body.order), acquirer: request.body.acquirer, paymentType: 'new' },
        publicOrigin(request, ctx.settings),
      )
      return answer(reply, outcome, 'Ссылка на оплату сформирована')
    },
  )

  app.post<{ Body: TopUpPaymentBody }>(
    '/api/v2/order/topup/payment',
    {
      onRequest,
      schema: bodySchema(
        {
          iccid: iccidSchema,
          order: orderSchema,
          country_code: { type: 'string', pattern: '^[A-Za-z]{2}$' },
          provider: providerSchema,
          acquirer: acquirerSchema,
        },
        ['iccid', 'order', 'country_code', 'provider', 'acquirer'],
      ),
    },
    (request, reply) => {
      const { body } = request
      // The ICCID, country and provider are sent again so that they can be compared with the
      // composed top-up; a difference gives 400. The country may be in either letter case.
      const outcome = startPayment(
        ctx,
        signedInUser(request).id,
        {
          orderId: Number(body.order),
          acquirer: body.acquirer,
          paymentType: 'topup',
          iccid: body.iccid,
          countryCode: body.country_code,
          provider: body.provider,
        },
        publicOrigin(request, ctx.settings),
      )
      return answer(reply, outcome, 'Ссылка на оплату сформирована')
    },
  )
}
