/*
 * Keeps the eSIM records: issuing writes a row under a fresh number, a top-up extends that row,
 * and both add an entry to the operation history that the detail view lists later. Readers take a
 * stored row and shape it into the objects the app receives. On the way out the stored status is
 * not taken at face value but passed through `effectiveStatus` with the current time. A total
 * volume of 0 marks an unlimited plan, and both the writing and the reading side depend on that.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { WireEsimDetails, WireEsimListItem, WireEsimStatus, WireTopUpPackage } from '../src/wire/esims.ts'
import { topUpPackages, type PackageTerms } from './catalogueData.ts'
import type { Db } from './db.ts'
import { nowSeconds, type ServerContext } from './http.ts'

export type EsimStatusCode = 'new' | 'installed' | 'active' | 'data_used' | 'expired' | 'disabled' | 'unused' | 'inactive'

/**
 * `Record` makes the type checker demand a label for a newly added code. At run time the keys also
 * decide what `isEsimStatus` accepts and which statuses the dev endpoint's schema allows.
 */
export const esimStatusLabels: Record<EsimStatusCode, string> = {
  new: 'Новая',
  installed: 'Установлена',
  active: 'Активна',
  data_used: 'Трафик израсходован',
  expired: 'Завершена',
  disabled: 'Отключена',
  unused: 'Не использована',
  inactive: 'Не активна',
}

export function isEsimStatus(value: string): value is EsimStatusCode {
  // Looks at own keys, so a text such as `toString`, which the object merely inherits, is not
  // taken for a status.
  return Object.hasOwn(esimStatusLabels, value)
}

export interface EsimRow {
  iccid: string
  user_id: number
  order_id: number
  provider: string
  country_code: string
  package_code: string
  package_name: string
  operator: string
  /**
   * Megabytes; 0 means no limit, not an empty plan.
   */
  total_volume: number
  used_volume: number
  total_duration: number
  /**
   * The text last recorded, which may lag behind the clock; go through `effectiveStatus` before
   * deciding anything by it.
   */
  status: string
  smdp: string
  activation_code: string
  created_at: number
  expired_time: number
  /** Up to when the data use has been counted, Unix seconds; none before the first count. */
  usage_at: number | null
}

interface OperationRow {
  operation_type: string
  country_code: string
  volume: number | null
  duration: number
}

export interface EsimStatusRecord extends WireEsimStatus {
  status: EsimStatusCode
}

export type TopUpOption = WireTopUpPackage

const daySeconds = 86_400

/**
 * Gives the Luhn check digit to append to `digits`. Doubling starts at the rightmost digit because
 * that one becomes second from the right once the check digit follows. For `18`, 8 doubles to 16,
 * less 9 is 7, plus 1 makes 8, so the digit is 2.
 */
function luhnDigit(digits: string): number {
  let sum = 0
  for (let i = 0; i < digits.length; i += 1) {
    let digit = Number(digits[digits.length - 1 - i])
    if (i % 2 === 0) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten; without it two
  // digits would be appended.
  return (10 - (sum % 10)) % 10
}

/**
 * Five fixed digits, 13 random ones and the check digit make 19, within the 18 to 22 that the dev
 * endpoints accept. A number already in use is drawn again.
 */
function newIccid(db: Db): string {
  for (;;) {
    const body = `89882${Array.from({ length: 13 }, () => randomInt(10)).join('')}`
    const iccid = `${body}${luhnDigit(body)}`
    if (findEsim(db, iccid) === undefined) return iccid
  }
}

export function findEsim(db: Db, iccid: string): EsimRow | undefined {
  return db.prepare<[string], EsimRow>('SELECT * FROM esims WHERE iccid = ?').get(iccid)
}

export function findUserEsim(db: Db, userId: number, iccid: string): EsimRow | undefined {
  return db.prepare<[string, number], EsimRow>('SELECT * FROM esims WHERE iccid = ? AND user_id = ?').get(iccid, userId)
}

/** A plan past its end counts as ended whatever was last recorded. */
export function effectiveStatus(esim: EsimRow, nowS: number): EsimStatusCode {
  // The end second itself no longer belongs to the plan: with an end of 1000, 999 still runs and
  // 1000 is expired.
  if (nowS >= esim.expired_time) return 'expired'
  // A stored text outside the known codes is reported as `inactive` instead of failing the answer.
  return isEsimStatus(esim.status) ? esim.status : 'inactive'
}

export function statusRecord(status: EsimStatusCode): EsimStatusRecord {
  return { status, label: esimStatusLabels[status], cssClass: `status-${status}` }
}

function recordOperation(db: Db, iccid: string, type: string, terms: PackageTerms, days: number, at: number): void {
  db.prepare(
    `INSERT INTO esim_operations (iccid, operation_type, country_code, volume, duration, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(iccid, type, terms.countryCode.toUpperCase(), terms.unlimited ? null : terms.megabyte, days, at)
}

export interface NewEsim {
  userId: number
  orderId: number
  terms: PackageTerms
  /**
   * Sets the duration and the end in place of `terms.package.duration`, so the two may differ.
   */
  days: number
  at: number
  status?: EsimStatusCode
  usedVolume?: number
}

/**
 * The end is fixed from `at`, not from the first use: 7 days end 604,800 seconds after it, even if
 * the eSIM is still `new` by then.
 */
export function issueEsim(db: Db, esim: NewEsim): string {
  const iccid = newIccid(db)
  const { terms } = esim
  db.prepare(
    `INSERT INTO esims (iccid, user_id, order_id, provider, country_code, package_code, package_name, operator,
       total_volume, used_volume, total_duration, status, smdp, activation_code, created_at, expired_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    iccid,
    esim.userId,
    esim.orderId,
    terms.package.provider,
    terms.countryCode,
    terms.package.packageCode,
    terms.package.name ?? terms.package.description,
    terms.operator,
    terms.unlimited ? 0 : terms.megabyte,
    esim.usedVolume ?? 0,
    esim.days,
    esim.status ?? 'new',
    `smdp.${terms.package.provider}.roamport.local`,
    randomBytes(12).toString('hex').toUpperCase(),
    esim.at,
    esim.at + esim.days * daySeconds,
  )
  recordOperation(db, iccid, 'Покупка', terms, esim.days, esim.at)
  return iccid
}

/**
 * New days are added to the stored end, while `at` just dates the history entry: a 7-day plan
 * topped up with 7 days on its third day ends 14 days after purchase. A used-up plan turns active
 * again, and other statuses stay. Expects a limited plan, since adding megabytes to a total of 0
 * would turn "no limit" into a limit.
 */
export function applyTopUp(db: Db, iccid: string, terms: PackageTerms, at: number): void {
  db.prepare(
    `UPDATE esims SET total_volume = total_volume + ?, total_duration = total_duration + ?,
       expired_time = expired_time + ?, status = CASE WHEN status = 'data_used' THEN 'active' ELSE status END
     WHERE iccid = ?`,
  ).run(terms.megabyte, terms.package.duration, terms.package.duration * daySeconds, iccid)
  recordOperation(db, iccid, 'Пополнение', terms, terms.package.duration, at)
}

/**
 * Unlimited and ended plans get an empty list. One in `data_used` still gets offers, as a top-up
 * is what revives it.
 */
export function topUpOptions(esim: EsimRow, nowS: number): TopUpOption[] {
  if (esim.total_volume === 0 || effectiveStatus(esim, nowS) === 'expired') return []
  return topUpPackages(esim.provider, esim.country_code).map(({ package: pkg, megabyte }) => ({
    code: pkg.packageCode,
    slug: pkg.packageCode.toLowerCase(),
    volume: megabyte,
    duration: pkg.duration,
    packageName: pkg.description,
    price: pkg.priceRUB,
  }))
}

/** The single plans' network needs its access point set by hand on some phones; the others set it themselves. */
const accessPointNames: Readonly<Record<string, string>> = { esi: 'globaldata' }

export function esimDetails(ctx: ServerContext, esim: EsimRow): WireEsimDetails {
  const nowS = nowSeconds(ctx)
  const operations = ctx.db
    .prepare<[string], OperationRow>(
      'SELECT operation_type, country_code, volume, duration FROM esim_operations WHERE iccid = ? ORDER BY created_at, id',
    )
    .all(esim.iccid)
  // An unlimited plan has a `volumeFree` of 0, because 0 minus 300 used is raised to 0, so read it
  // together with `totalVolume`. Fields without a value are left out rather than sent as null.
  return {
    order: esim.order_id,
    iccid: esim.iccid,
    provider: esim.provider,
    countryCode: esim.country_code.toUpperCase(),
    created_at: esim.created_at,
    expiredTime: esim.expired_time,
    totalVolume: esim.total_volume,
    volume: esim.used_volume,
    volumeFree: Math.max(esim.total_volume - esim.used_volume, 0),
    // When the figures above were counted, so the app can say how old they are.
    ...(esim.usage_at === null ? {} : { volumeUpdatedAt: esim.usage_at }),
    esimStatus: statusRecord(effectiveStatus(esim, nowS)),
    manualInstall: { a: esim.smdp, c: esim.activation_code },
    ac: `LPA:1$${esim.smdp}$${esim.activation_code}`,
    list: operations.map((operation) => ({
      operationType: operation.operation_type,
      countryCode: operation.country_code,
      ...(operation.volume === null ? {} : { volume: operation.volume }),
      duration: operation.duration,
    })),
    allowTopUpPackages: topUpOptions(esim, nowS),
    packageCode: esim.package_code,
    packageName: esim.package_name,
    totalDuration: esim.total_duration,
    operator: esim.operator,
    ...(accessPointNames[esim.provider] ? { apn: accessPointNames[esim.provider] } : {}),
  }
}

interface ListRow {
  id: number
  iccid: string
  provider: string
  payment_type: WireEsimListItem['payment_type']
  country_code: string
  description: string
  price_rub: number
  paid_at: number
  package_code: string
}

/** Every paid order of the user, purchases and top-ups, newest first. */
export function userOrderList(ctx: ServerContext, userId: number): WireEsimListItem[] {
  // Read once, so that all rows are judged at the same second.
  const nowS = nowSeconds(ctx)
  const rows = ctx.db
    .prepare<[number], ListRow>(
      `SELECT id, iccid, provider, payment_type, country_code, description, price_rub, paid_at, package_code
       FROM orders WHERE user_id = ? AND status = 'paid' ORDER BY paid_at DESC, id DESC`,
    )
    .all(userId)
  return rows.map((row) => {
    // Orders find their eSIM by ICCID, so a purchase and its top-ups show the same `expired`. An
    // order whose eSIM is not found stays in the list as expired.
    const esim = findEsim(ctx.db, row.iccid)
    return {
      order: row.id,
      iccid: row.iccid,
      provider: row.provider,
      payment_type: row.payment_type,
      expired: esim === undefined || effectiveStatus(esim, nowS) === 'expired',
      countryCode: row.country_code.toUpperCase(),
      created_at: row.paid_at,
      description: row.description,
      priceRUB: row.price_rub,
      package_code: row.package_code,
    }
  })
}
