/*
 * Takes orders from composition through payment to the eSIM they pay for. `composePurchase` and
 * `composeTopUp` check a request and insert an order, `startPayment` attaches a payment link to
 * it, and `settleOrder` records the result and issues or extends the eSIM. Expected refusals
 * travel back as an `Outcome` with an HTTP status and a message, not as exceptions. An order's
 * status decides which of these steps it may still take.
 */
import type { PaymentLink, WireComposedOrder } from '../src/wire/orders.ts'
import { findPackage, type PackageTerms } from './catalogueData.ts'
import { newSecret, secretHash } from './credentials.ts'
import type { Db } from './db.ts'
import { applyTopUp, effectiveStatus, findUserEsim, issueEsim, topUpOptions } from './esimData.ts'
import { nowSeconds, type ServerContext } from './http.ts'
import { knownAcquirers } from './settings.ts'

export type PaymentType = 'new' | 'topup'

/**
 * A row of `orders`, with the package's terms copied in when the order is composed. `iccid` is
 * null on a purchase until it is paid, while a top-up has it from the start. `unlimited` holds 0
 * or 1, and times are in seconds.
 */
export interface OrderRow {
  id: number
  user_id: number
  payment_type: PaymentType
  provider: string
  package_code: string
  country_code: string
  description: string
  price_rub: number
  megabyte: number
  duration: number
  unlimited: number
  count_unlim_days: number | null
  source: string
  iccid: string | null
  status: 'composed' | 'paid' | 'failed'
  acquirer: string | null
  payment_key_hash: string | null
  created_at: number
  paid_at: number | null
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; status: number; message: string }

function refused(status: number, message: string): { ok: false; status: number; message: string } {
  return { ok: false, status, message }
}

/** This backend numbers its orders. */
export interface ComposedOrder extends WireComposedOrder {
  order: number
}

/**
 * Maps each acquirer to whether it is enabled. Known ones that are switched off stay in the map as
 * false, and the set keeps a name found in both lists from being handled twice.
 */
export function acquiringFor(ctx: ServerContext): Record<string, boolean> {
  const keys = [...new Set([...knownAcquirers, ...ctx.settings.acquiring])]
  return Object.fromEntries(keys.map((key) => [key, ctx.settings.acquiring.includes(key)]))
}

function composedOrder(ctx: ServerContext, order: OrderRow): ComposedOrder {
  return {
    order: order.id,
    acquiring: acquiringFor(ctx),
    payment_type: order.payment_type,
    provider: order.provider,
    package_code: order.package_code,
    country_code: order.country_code,
    description: order.description,
    priceRUB: order.price_rub,
    currency: 'RUB',
    count_unlim_days: order.count_unlim_days,
    ...(order.iccid === null ? {} : { iccid: order.iccid }),
  }
}


/**
 * What differs between a purchase and a top-up; `insertOrder` takes the rest from `terms`.
 */
interface NewOrder {
  userId: number
  paymentType: PaymentType
  terms: PackageTerms
  days: number | null
  price: number
  description: string
  source: string
  iccid: string | null
  at: number
}

function insertOrder(db: Db, order: NewOrder): OrderRow {
  const { terms } = order
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO orders (user_id, payment_type, provider, package_code, country_code, description, price_rub,
         megabyte, duration, unlimited, count_unlim_days, source, iccid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      order.userId,
      order.paymentType,
      terms.package.provider,
      terms.package.packageCode,
      terms.countryCode,
      order.description,
      order.price,
      terms.megabyte,
      terms.package.duration,
      terms.unlimited ? 1 : 0,
      order.days,
      order.source,
      order.iccid,
      order.at,
    )
  // Reads the row back so that callers also get the id and the columns the insert leaves out, such
  // as `status`.
  return findOrder(db, Number(lastInsertRowid)) as OrderRow
}

export const promoDiscountPercent = 10

/** Whole roubles, halves going up, reckoned in kopecks: the amount the app's buy button shows. */
function discountedPrice(priceRUB: number, count: number, discount: number): number {
  // Rounding to whole kopecks first keeps floating-point error out of the product. The result is
  // in hundredths of a kopeck, so 10000 is one rouble: 5 roubles at 10% off give 500 × 1 × 90 =
  // 45000, and adding 5000 before the division turns 4.50 into 5.
  const kopecks = Math.round(priceRUB * 100) * count * (100 - discount)
  return Math.floor((kopecks + 5000) / 10000)
}

/**
 * A purchase order; `days` is the number of days bought of a one-day unlimited package, else null.
 * A discounted order is charged the whole-rouble total that the app showed on its buy button.
 */
export function insertPurchase(
  db: Db,
  userId: number,
  terms: PackageTerms,
  days: number | null,
  source: string,
  at: number,
  discount = 0,
): OrderRow {
  const { priceRUB, description } = terms.package
  // Packages not sold by the day count once. Without a discount the total keeps its kopecks; only
  // a discounted one becomes whole roubles.
  const count = days ?? 1
  return insertOrder(db, {
    userId,
    paymentType: 'new',
    terms,
    days,
    price: discount > 0 ? discountedPrice(priceRUB, count, discount) : Math.round(priceRUB * count * 100) / 100,
    description: days === null || days === 1 ? description : `${description} × ${days}`,
    source,
    iccid: null,
    at,
  })
}

export function insertTopUp(db: Db, userId: number, terms: PackageTerms, iccid: string, source: string, at: number): OrderRow {
  return insertOrder(db, {
    userId,
    paymentType: 'topup',
    terms,
    days: null,
    price: terms.package.priceRUB,
    description: `Пополнение: ${terms.package.description}`,
    source,
    iccid,
    at,
  })
}

/**
 * Looks up by id alone, so callers acting for a user must check `user_id` themselves, as
 * `startPayment` does.
 */
export function findOrder(db: Db, id: number): OrderRow | undefined {
  return db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?').get(id)
}

const maxUnlimitedDays = 365

export interface PurchaseRequest {
  packageCode: string
  provider: string
  countUnlimDays: number | null
  source: string
  promoCode?: string
}

/**
 * Checks the package, the day count and the promo code before inserting, so a refused request
 * leaves no order behind.
 */
export function composePurchase(ctx: ServerContext, userId: number, request: PurchaseRequest): Outcome<ComposedOrder> {
  const terms = findPackage(request.packageCode)
  if (terms === undefined || terms.package.provider !== request.provider) {
    return refused(404, 'Пакет не найден')
  }
  let days: number | null = null
  // Unlimited packages need a day count from 1 to 365, and other packages must come without one.
  // `days` therefore stays null exactly when the package is limited.
  if (terms.unlimited) {
    if (request.countUnlimDays === null || request.countUnlimDays < 1 || request.countUnlimDays > maxUnlimitedDays) {
      return refused(400, `Укажите количество дней для безлимитного пакета: от 1 до ${maxUnlimitedDays}`)
    }
    days = request.countUnlimDays
  } else if (request.countUnlimDays !== null) {
    return refused(400, 'Количество дней указывается только для безлимитных пакетов')
  }
  let discount = 0
  if (request.promoCode !== undefined) {
    const { promoCode } = ctx.settings
    // Only the typed code is trimmed and upper-cased here, so the configured one has to be in
    // upper case to match.
    if (promoCode === '' || request.promoCode.trim().toUpperCase() !== promoCode) return refused(400, 'Промокод недействителен')
    discount = promoDiscountPercent
  }
  const order = insertPurchase(ctx.db, userId, terms, days, request.source, nowSeconds(ctx), discount)
  return { ok: true, value: composedOrder(ctx, order) }
}

export interface TopUpRequest {
  provider: string
  iccid: string
  source: string
  packageCode?: string
  packageSlug?: string
}

/**
 * The eSIM must belong to the user, match the provider and not have ended. One that has merely
 * used up its data passes this check.
 */
export function composeTopUp(ctx: ServerContext, userId: number, request: TopUpRequest): Outcome<ComposedOrder> {
  const esim = findUserEsim(ctx.db, userId, request.iccid)
  if (esim === undefined) return refused(404, 'eSIM не найдена')
  if (esim.provider !== request.provider) return refused(400, 'Тариф не совпадает с тарифом eSIM')
  if (effectiveStatus(esim, nowSeconds(ctx)) === 'expired') return refused(400, 'Нельзя пополнить завершённую eSIM')
  const code = request.packageCode?.trim()
  const slug = request.packageSlug?.trim()
  if (!code && !slug) return refused(400, 'Не указан пакет пополнения')
  // The code wins when both identifiers are given. Searching the eSIM's own options, not the whole
  // catalogue, keeps out packages that don't fit it.
  const option = topUpOptions(esim, nowSeconds(ctx)).find((entry) => (code ? entry.code === code : entry.slug === slug))
  const terms = option === undefined ? undefined : findPackage(option.code)
  if (terms === undefined) return refused(400, 'Этот пакет недоступен для пополнения eSIM')
  const order = insertTopUp(ctx.db, userId, terms, esim.iccid, request.source, nowSeconds(ctx))
  return { ok: true, value: composedOrder(ctx, order) }
}

export interface PaymentRequest {
  orderId: number
  acquirer: string
  paymentType: PaymentType
  /** Top-ups name the eSIM again; each of these must match the order. */
  iccid?: string
  countryCode?: string
  provider?: string
}

/** A fresh payment page address for a composed order of this user. */
export function startPayment(ctx: ServerContext, userId: number, request: PaymentRequest, origin: string): Outcome<PaymentLink> {
  const order = findOrder(ctx.db, request.orderId)
  // Another user's order, or one of the other type, gets the same answer as a missing order.
  if (order === undefined || order.user_id !== userId || order.payment_type !== request.paymentType) {
    return refused(404, 'Заказ не найден')
  }
  if (order.status === 'paid') return refused(409, 'Заказ уже оплачен')
  // A top-up must name the same eSIM, provider and country as its order; a field left out counts
  // as a mismatch. Only the requested country is lower-cased, so the stored code must already be
  // in lower case.
  if (
    request.paymentType === 'topup' &&
    (order.iccid !== request.iccid ||
      order.provider !== request.provider ||
      order.country_code !== request.countryCode?.toLowerCase())
  ) {
    return refused(400, 'Данные пополнения не совпадают с заказом')
  }
  if (!ctx.settings.acquiring.includes(request.acquirer)) return refused(400, 'Этот способ оплаты недоступен')
  const key = newSecret()
  // Only the key's hash is stored, and the key itself goes out in the link. A new attempt
  // overwrites the hash, so earlier links stop matching. Setting the status back to `composed`
  // lets a failed order be paid again.
  ctx.db
    .prepare("UPDATE orders SET acquirer = ?, payment_key_hash = ?, status = 'composed' WHERE id = ?")
    .run(request.acquirer, secretHash(key), order.id)
  return { ok: true, value: `${origin}/pay/${order.id}?key=${key}` }
}

/** The order a payment page link stands for, when its key is the current one. */
export function orderForPaymentKey(db: Db, orderId: number, key: string): OrderRow | undefined {
  const order = findOrder(db, orderId)
  return order !== undefined && order.payment_key_hash !== null && order.payment_key_hash === secretHash(key) ? order : undefined
}

/**
 * Records the payment's outcome once; a paid purchase issues its eSIM, a paid top-up adds to the eSIM.
 * Gives false when the order had been settled already.
 */
export function settleOrder(ctx: ServerContext, orderId: number, paid: boolean, at = nowSeconds(ctx)): boolean {
  // The eSIM change and the order's new status belong to one transaction, so an error in between
  // leaves neither half done.
  return ctx.db.transaction(() => {
    const order = findOrder(ctx.db, orderId)
    // This keeps a repeated result from issuing a second eSIM or adding a top-up twice. A missing
    // order also gives false.
    if (order?.status !== 'composed') return false
    if (!paid) {
      ctx.db.prepare("UPDATE orders SET status = 'failed' WHERE id = ?").run(order.id)
      return true
    }
    const terms = findPackage(order.package_code)
    if (terms === undefined) throw new Error(`order ${order.id} names unknown package ${order.package_code}`)
    let iccid = order.iccid
    if (order.payment_type === 'new') {
      // An unlimited purchase lasts the days bought, for example 7, while a limited one has null
      // there and takes the package's duration.
      iccid = issueEsim(ctx.db, { userId: order.user_id, orderId: order.id, terms, days: order.count_unlim_days ?? terms.package.duration, at })
    } else if (iccid !== null) {
      applyTopUp(ctx.db, iccid, terms, at)
    }
    // This is where a purchase first gets its ICCID; a top-up writes back the one it had.
    ctx.db
      .prepare("UPDATE orders SET status = 'paid', paid_at = ?, iccid = ? WHERE id = ?")
      .run(at, iccid, order.id)
    return true
  })()
}
