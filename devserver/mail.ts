/*
 * Stores outgoing letters in the `outbox` table and lets them be listed or cleared.
 */
import { normalEmail } from './accounts.ts'
import type { Db } from './db.ts'
import { nowSeconds, type ServerContext } from './http.ts'

export interface Mail {
  id: number
  to: string
  subject: string
  body: string
  link: string | null
  created_at: number
}

/** Mail is never sent anywhere: it is kept for the dev controls to read and handed to the operator's console. */
export function sendMail(ctx: ServerContext, to: string, subject: string, body: string, link: string | null): void {
  // The recipient is stored in normalised form, and `listMail` normalises its filter the same way;
  // without both, the lookup could miss letters.
  ctx.db
    .prepare('INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(normalEmail(to), subject, body, link, nowSeconds(ctx))
  ctx.deliverMail?.(to, subject, link)
}

export function listMail(db: Db, to: string | undefined): Mail[] {
  // The alias is quoted because TO is an SQL keyword.
  const columns = 'id, recipient AS "to", subject, body, link, created_at'
  // Without an address every letter is listed, newest first.
  return to === undefined
    ? db.prepare<[], Mail>(`SELECT ${columns} FROM outbox ORDER BY id DESC`).all()
    : db.prepare<[string], Mail>(`SELECT ${columns} FROM outbox WHERE recipient = ? ORDER BY id DESC`).all(normalEmail(to))
}

export function clearMail(db: Db): void {
  db.prepare('DELETE FROM outbox').run()
}
