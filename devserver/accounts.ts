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
  created_at: number
}

/** The user record as sign-in answers carry it. */
export interface UserRecord {
  id: number
  email: string
  name: string
  phone: string
  email_verified: boolean
  phone_verified: boolean
  created_at: number
}

export interface TokenPair {
  access_token: string
  refresh_token: string
  expires_in: number
  token_type: 'Bearer'
}

const verificationTtlS = 86_400

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(email)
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

export function createUser(ctx: ServerContext, user: NewUser): UserRow {
  const { lastInsertRowid } = ctx.db
    .prepare(
      `INSERT INTO users (email, name, phone, password_hash, email_verified, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(user.email.toLowerCase(), user.name, user.phone ?? '', user.passwordHash, user.verified ? 1 : 0, nowSeconds(ctx))
  return findUserById(ctx.db, Number(lastInsertRowid)) as UserRow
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

export function issueTokens(ctx: ServerContext, userId: number): TokenPair {
  const now = nowSeconds(ctx)
  const refreshToken = newSecret()
  ctx.db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now)
  ctx.db
    .prepare('INSERT INTO refresh_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
    .run(secretHash(refreshToken), userId, now + ctx.settings.refreshTtlS)
  return {
    access_token: signAccessToken(ctx.signingKey, userId, now, ctx.settings.accessTtlS),
    refresh_token: refreshToken,
    expires_in: ctx.settings.accessTtlS,
    token_type: 'Bearer',
  }
}

/** Spends a refresh token and issues the next pair; a used, revoked, expired or unknown token gives null. */
export function rotateRefreshToken(ctx: ServerContext, refreshToken: string): TokenPair | null {
  const now = nowSeconds(ctx)
  const hash = secretHash(refreshToken)
  const row = ctx.db
    .prepare<[string, number], { user_id: number }>(
      'SELECT user_id FROM refresh_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
    )
    .get(hash, now)
  if (row === undefined) return null
  ctx.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(now, hash)
  return issueTokens(ctx, row.user_id)
}

export function revokeRefreshToken(ctx: ServerContext, userId: number, refreshToken: string): void {
  ctx.db
    .prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND user_id = ? AND used_at IS NULL')
    .run(nowSeconds(ctx), secretHash(refreshToken), userId)
}

export function revokeAllRefreshTokens(ctx: ServerContext, userId: number): void {
  ctx.db
    .prepare('UPDATE refresh_tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL')
    .run(nowSeconds(ctx), userId)
}

export function newVerificationLink(ctx: ServerContext, userId: number, origin: string): string {
  const token = newSecret()
  ctx.db
    .prepare('INSERT INTO verification_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
    .run(secretHash(token), userId, nowSeconds(ctx) + verificationTtlS)
  return `${origin}/api/v2/auth/verify-email?token=${token}`
}

/** Confirms the address behind a mail link; a password chosen while the address was unconfirmed takes effect now. */
export function confirmEmail(ctx: ServerContext, token: string): UserRow | undefined {
  const row = ctx.db
    .prepare<[string, number], { user_id: number }>(
      'SELECT user_id FROM verification_tokens WHERE token_hash = ? AND expires_at > ?',
    )
    .get(secretHash(token), nowSeconds(ctx))
  if (row === undefined) return undefined
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM verification_tokens WHERE user_id = ?').run(row.user_id)
    ctx.db
      .prepare(
        `UPDATE users SET email_verified = 1,
           password_hash = COALESCE(pending_password_hash, password_hash),
           pending_password_hash = NULL
         WHERE id = ?`,
      )
      .run(row.user_id)
  })()
  return findUserById(ctx.db, row.user_id)
}
