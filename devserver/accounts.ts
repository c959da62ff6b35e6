import type { WireTokens, WireUser } from '../src/wire/auth.ts'
import type { Db } from './db.ts'
import { newSecret, secretHash, signAccessToken } from './credentials.ts'
import { nowSeconds, type ServerContext } from './http.ts'

export interface UserRow {
  id: number
  email: string
  name: string
  phone: string
  password_hash: string | null
  pending_password_hash: string | null
  email_verified: number
  phone_verified: number
  session_generation: number
  created_at: number
}

/** The user record as sign-in answers carry it. */
export type UserRecord = WireUser

export type TokenPair = WireTokens

const verificationTtlS = 86_400

/** The one form an address is stored, looked up and mailed in: the column's NOCASE folds ASCII letters only. */
export function normalEmail(email: string): string {
  return email.trim().toLowerCase().normalize('NFC')
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(normalEmail(email))
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)
}

export interface NewUser {
  email: string
  name: string
  phone?: string
  passwordHash: string | null
  verified: boolean
}

/** The new account, or undefined when the address already has one (two registrations may race past the lookup). */
export function createUser(ctx: ServerContext, user: NewUser): UserRow | undefined {
  const { changes, lastInsertRowid } = ctx.db
    .prepare(
      `INSERT INTO users (email, name, phone, password_hash, email_verified, created_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING`,
    )
    .run(normalEmail(user.email), user.name, user.phone ?? '', user.passwordHash, user.verified ? 1 : 0, nowSeconds(ctx))
  return changes === 0 ? undefined : findUserById(ctx.db, Number(lastInsertRowid))
}

export function userRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    phone: row.phone,
    email_verified: row.email_verified === 1,
    phone_verified: row.phone_verified === 1,
    created_at: row.created_at,
  }
}

export function setPasswordHash(db: Db, userId: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ?, pending_password_hash = NULL WHERE id = ?').run(hash, userId)
}

export function setPendingPasswordHash(db: Db, userId: number, hash: string): void {
  db.prepare('UPDATE users SET pending_password_hash = ? WHERE id = ?').run(hash, userId)
}

export function deleteUser(db: Db, userId: number): void {
  db.prepare('DELETE FROM users WHERE id = ?').run(userId)
}

/** A new access token and a refresh token of the given family, a new family by default (a sign-in). */
export function issueTokens(ctx: ServerContext, userId: number, familyId = newSecret()): TokenPair {
  const now = nowSeconds(ctx)
  const refreshToken = newSecret()
  const generation = findUserById(ctx.db, userId)?.session_generation ?? 0
  ctx.db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now)
  ctx.db
    .prepare('INSERT INTO refresh_tokens (token_hash, user_id, family_id, expires_at) VALUES (?, ?, ?, ?)')
    .run(secretHash(refreshToken), userId, familyId, now + ctx.settings.refreshTtlS)
  return {
    access_token: signAccessToken(ctx.signingKey, { userId, generation, familyId }, now, ctx.settings.accessTtlS),
    refresh_token: refreshToken,
    expires_in: ctx.settings.accessTtlS,
    token_type: 'Bearer',
  }
}

interface RefreshTokenRow {
  user_id: number
  family_id: string
  expires_at: number
  used_at: number | null
}

/**
 * Spends a refresh token and issues the next pair of its family; a used, revoked, expired or unknown token gives null.
 * A spent token coming back means one of its copies is in other hands, so its whole family ends.
 */
export function rotateRefreshToken(ctx: ServerContext, refreshToken: string): TokenPair | null {
  const now = nowSeconds(ctx)
  const hash = secretHash(refreshToken)
  const row = ctx.db
    .prepare<[string], RefreshTokenRow>('SELECT user_id, family_id, expires_at, used_at FROM refresh_tokens WHERE token_hash = ?')
    .get(hash)
  if (row === undefined || row.expires_at <= now) return null
  if (row.used_at !== null) {
    ctx.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE family_id = ? AND used_at IS NULL').run(now, row.family_id)
    return null
  }
  ctx.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, hash)
  return issueTokens(ctx, row.user_id, row.family_id)
}

export function revokeRefreshToken(ctx: ServerContext, userId: number, refreshToken: string): void {
  ctx.db
    .prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND user_id = ? AND used_at IS NULL')
    .run(nowSeconds(ctx), secretHash(refreshToken), userId)
}

/** A session lasts while its family holds a refresh token that is neither spent nor expired. */
export function sessionIsLive(ctx: ServerContext, userId: number, familyId: string): boolean {
  const row = ctx.db
    .prepare<[string, number, number], { live: number }>(
      'SELECT 1 AS live FROM refresh_tokens WHERE family_id = ? AND user_id = ? AND used_at IS NULL AND expires_at > ? LIMIT 1',
    )
    .get(familyId, userId, nowSeconds(ctx))
  return row !== undefined
}

/** Ends one session: its refresh tokens, and with them the access tokens of its family. */
export function endSession(ctx: ServerContext, userId: number, familyId: string): void {
  ctx.db
    .prepare('UPDATE refresh_tokens SET used_at = ? WHERE family_id = ? AND user_id = ? AND used_at IS NULL')
    .run(nowSeconds(ctx), familyId, userId)
}

/** Ends every session of the account: its refresh tokens, and the access tokens issued so far by a new generation. */
export function endAllSessions(ctx: ServerContext, userId: number): void {
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(nowSeconds(ctx), userId)
    ctx.db.prepare('UPDATE users SET session_generation = session_generation + 1 WHERE id = ?').run(userId)
  })()
}

/** A one-time link to the page at `address` for the letter to the account: its token proves a reader of the mailbox. */
export function newMailLink(ctx: ServerContext, userId: number, address: string): string {
  const token = newSecret()
  ctx.db
    .prepare('INSERT INTO verification_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
    .run(secretHash(token), userId, nowSeconds(ctx) + verificationTtlS)
  return `${address}?token=${token}`
}

/** The account whose mail link carried this token, while the token lasts. */
export function mailLinkUser(ctx: ServerContext, token: string): UserRow | undefined {
  const row = ctx.db
    .prepare<[string, number], { user_id: number }>('SELECT user_id FROM verification_tokens WHERE token_hash = ? AND expires_at > ?')
    .get(secretHash(token), nowSeconds(ctx))
  return row === undefined ? undefined : findUserById(ctx.db, row.user_id)
}

/**
 * Confirms the address behind a mail link. A password chosen while the address was unconfirmed takes effect now,
 * and the sessions issued before it end: they were handed out without proof of the address.
 */
export function confirmEmail(ctx: ServerContext, token: string): UserRow | undefined {
  const user = mailLinkUser(ctx, token)
  if (user === undefined) return undefined
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM verification_tokens WHERE user_id = ?').run(user.id)
    ctx.db
      .prepare(
        `UPDATE users SET email_verified = 1,
           password_hash = COALESCE(pending_password_hash, password_hash),
           pending_password_hash = NULL
         WHERE id = ?`,
      )
      .run(user.id)
    if (user.pending_password_hash !== null) endAllSessions(ctx, user.id)
  })()
  return findUserById(ctx.db, user.id)
}

/** Marks the address confirmed and leaves the rest of the account as it is. */
export function markEmailConfirmed(db: Db, userId: number): void {
  db.prepare('UPDATE users SET email_verified = 1 WHERE id = ?').run(userId)
}

/**
 * Gives an account without a password its first one, set by a reader of its mailbox through a mail link, and ends
 * every session issued before: none of them proved the address. Undefined when the link has lapsed or been used, or
 * the account has a password by now.
 */
export function setFirstPassword(ctx: ServerContext, token: string, hash: string): UserRow | undefined {
  return ctx.db.transaction(() => {
    const user = mailLinkUser(ctx, token)
    if (user === undefined || user.password_hash !== null) return undefined
    ctx.db
      .prepare('UPDATE users SET password_hash = ?, pending_password_hash = NULL, email_verified = 1 WHERE id = ?')
      .run(hash, user.id)
    ctx.db.prepare('DELETE FROM verification_tokens WHERE user_id = ?').run(user.id)
    endAllSessions(ctx, user.id)
    return findUserById(ctx.db, user.id)
  })()
}
