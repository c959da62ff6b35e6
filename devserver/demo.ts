/*
 * Seeds a demo account from a JSON file by sending its purchases and top-ups through the order
 * code, so the eSIMs come from settled orders. Everything after the password hash runs in one
 * database transaction, so a bad entry that makes demoError throw leaves no half-filled account
 * behind.
 */
import demoSeed from './data/demo.json' with { type: 'json' }
import { createUser, findUserByEmail } from './accounts.ts'
import { findPackage, type PackageTerms } from './catalogueData.ts'
import { hashPassword } from './credentials.ts'
import { isEsimStatus } from './esimData.ts'
import { nowSeconds, type ServerContext } from './http.ts'
import { findOrder, insertPurchase, insertTopUp, settleOrder } from './orderData.ts'

interface DemoTopUp {
  package: string
  daysAgo: number
}

interface DemoEsim {
  package: string
  status: string
  usedMegabyte: number
  boughtDaysAgo: number
  unlimitedDays?: number
  topUps?: DemoTopUp[]
}

const daySeconds = 86_400

function demoError(what: string): never {
  throw new Error(`devserver/data/demo.json: ${what}`)
}

function terms(code: string): PackageTerms {
  return findPackage(code) ?? demoError(`unknown package ${code}`)
}

function seedEsim(ctx: ServerContext, userId: number, seed: DemoEsim): void {
  if (!isEsimStatus(seed.status)) demoError(`unknown status ${seed.status}`)
  // Turns an age in days into Unix seconds by the server's clock: 2 days ago is now minus 172,800.
  const daysAgo = (days: number) => nowSeconds(ctx) - days * daySeconds
  const bought = insertPurchase(ctx.db, userId, terms(seed.package), seed.unlimitedDays ?? null, 'web', daysAgo(seed.boughtDaysAgo))
  settleOrder(ctx, bought.id, true, bought.created_at)
  // The order is read again because settling it is what gives it an ICCID.
  const iccid = findOrder(ctx.db, bought.id)?.iccid ?? demoError(`purchase of ${seed.package} issued no eSIM`)
  for (const topUp of seed.topUps ?? []) {
    const order = insertTopUp(ctx.db, userId, terms(topUp.package), iccid, 'web', daysAgo(topUp.daysAgo))
    settleOrder(ctx, order.id, true, order.created_at)
  }
  // Written last so that settling a top-up cannot alter the seeded status afterwards; applyTopUp,
  // for one, turns 'data_used' into 'active'.
  ctx.db.prepare('UPDATE esims SET status = ?, used_volume = ? WHERE iccid = ?').run(seed.status, seed.usedMegabyte, iccid)
}

/** Creates the confirmed demo account with its eSIMs unless an account with that address exists. */
export async function seedDemoAccount(ctx: ServerContext): Promise<boolean> {
  const { demoEmail, demoPassword } = ctx.settings
  if (findUserByEmail(ctx.db, demoEmail) !== undefined) return false
  // Hashing is awaited before the transaction, whose callback has to be synchronous.
  const passwordHash = await hashPassword(demoPassword)
  return ctx.db.transaction(() => {
    const user = createUser(ctx, { email: demoEmail, name: demoSeed.name, phone: demoSeed.phone, passwordHash, verified: true })
    if (user === undefined) return false
    for (const esim of demoSeed.esims as DemoEsim[]) seedEsim(ctx, user.id, esim)
    return true
  })()
}
