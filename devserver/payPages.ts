/*
 * Serves the local payment page, where a person decides whether an order counts as paid. GET shows
 * the two choices while the order is still `composed`, and a link back to the app afterwards. POST
 * records the choice through settleOrder, reads the order again and redirects to the app's
 * matching result page. Both look the order up by its number together with its payment key.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerContext } from './http.ts'
import { orderForPaymentKey, settleOrder, type OrderRow } from './orderData.ts'
import { acceptForms, escapeHtml, sendPage } from './pages.ts'

interface PayParams {
  order: string
}

interface PayForm {
  key?: string
  outcome?: string
}

const roubles = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 2 })

/** Where the app shows the outcome; relative, so the browser stays on the origin it came from. */
function resultPath(order: OrderRow): string {
  // A paid top-up with id 7 leads to `/topup-success?orderId=7`; any status other than `paid`
  // leads to an error path, which carries no id.
  const topUp = order.payment_type === 'topup'
  if (order.status === 'paid') return `${topUp ? '/topup-success' : '/payment-success'}?orderId=${order.id}`
  return topUp ? '/topup-error' : '/payment-error'
}

function invalidLink(reply: FastifyReply) {
  return sendPage(reply, 404, 'Ссылка на оплату недействительна', '<p>Сформируйте заказ в приложении ещё раз.</p>')
}

function findOrder(ctx: ServerContext, params: PayParams, key: unknown): OrderRow | undefined {
  // The key is `unknown` because a repeated query parameter arrives as an array. Twelve digits at
  // most keep Number exact, well below 2^53.
  if (!/^[0-9]{1,12}$/.test(params.order) || typeof key !== 'string' || key === '') return undefined
  return orderForPaymentKey(ctx.db, Number(params.order), key)
}

function paymentForm(order: OrderRow, key: string): string {
  // Each button is a form of its own, so its hidden `outcome` tells the choices apart without a
  // script. The key travels along because POST looks the order up afresh.
  const button = (outcome: string, style: string, label: string) =>
    `<form method="post" action="/pay/${order.id}">
<input type="hidden" name="key" value="${escapeHtml(key)}">
<input type="hidden" name="outcome" value="${outcome}">
<button class="${style}" type="submit">${label}</button>
</form>`
  return `<p class="muted">Заказ №${order.id} · ${escapeHtml(order.acquirer ?? '')}</p>
<p>${escapeHtml(order.description)}</p>
<div class="amount">${escapeHtml(roubles.format(order.price_rub))} ₽</div>
<p class="muted">Тестовая страница оплаты локального сервера: деньги не списываются.</p>
${button('paid', 'primary', 'Оплатить')}
${button('failed', 'danger', 'Отказать в оплате')}`
}

function settledPage(reply: FastifyReply, order: OrderRow) {
  const title = order.status === 'paid' ? 'Заказ уже оплачен' : 'Оплата не прошла'
  return sendPage(reply, 200, title, `<a class="button primary" href="${escapeHtml(resultPath(order))}">Вернуться в приложение</a>`)
}

export function registerPayPages(app: FastifyInstance, ctx: ServerContext): void {
  app.register(async (scope) => {
    acceptForms(scope)

    scope.get<{ Params: PayParams; Querystring: { key?: string } }>('/pay/:order', (request, reply) => {
      const order = findOrder(ctx, request.params, request.query.key)
      if (order === undefined) return invalidLink(reply)
      if (order.status !== 'composed') return settledPage(reply, order)
      return sendPage(reply, 200, 'Оплата заказа', paymentForm(order, request.query.key ?? ''))
    })

    scope.post<{ Params: PayParams; Body: PayForm | undefined }>('/pay/:order', (request, reply) => {
      const form = request.body ?? {}
      const order = findOrder(ctx, request.params, form.key)
      // The outcome is checked before anything is settled: the next line turns everything but
      // `paid` into a failure, so a missing or misspelt value must stop here.
      if (order === undefined || (form.outcome !== 'paid' && form.outcome !== 'failed')) return invalidLink(reply)
      settleOrder(ctx, order.id, form.outcome === 'paid')
      // `order` was read before settling and may still say `composed`, which resultPath would send
      // to the error page even after a payment.
      const settled = orderForPaymentKey(ctx.db, order.id, form.key ?? '') ?? order
      // 303 makes the browser fetch the result with GET, so reloading that page does not post the
      // form again.
      return reply.header('cache-control', 'no-store').redirect(resultPath(settled), 303)
    })
  })
}
