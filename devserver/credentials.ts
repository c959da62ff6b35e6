import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const scryptCost = { N: 16_384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const keyLength = 64

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, scryptCost, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt)
  return `scrypt$${scryptCost.N}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, cost, salt, key] = stored?.split('$') ?? []
  if (scheme !== 'scrypt' || Number(cost) !== scryptCost.N || salt === undefined || key === undefined) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'))
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/** Opaque one-time secrets (refresh tokens, mail links, payment keys) and the hash they are stored under. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url')
}

export function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url')
}

interface AccessClaims {
  sub: number
  iat: number
  exp: number
}

function encodeJson(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url')
}

function signature(key: Buffer, body: string): Buffer {
  return createHmac('sha256', key).update(body).digest()
}

export function signAccessToken(key: Buffer, userId: number, nowS: number, ttlS: number): string {
  const body = `${encodeJson({ alg: 'HS256', typ: 'JWT' })}.${encodeJson({ sub: userId, iat: nowS, exp: nowS + ttlS })}`
  return `${body}.${signature(key, body).toString('base64url')}`
}

/** The user id of a valid, unexpired access token, otherwise null. */
export function verifyAccessToken(key: Buffer, token: string, nowS: number): number | null {
  const parts = token.split('.')
  if (parts.length !== 3) return null
  const [header, payload, given] = parts
  const expected = signature(key, `${header}.${payload}`)
  const actual = Buffer.from(given, 'base64url')
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null
  try {
    const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: unknown }
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<AccessClaims>
    if (head.alg !== 'HS256' || !Number.isInteger(claims.sub) || typeof claims.exp !== 'number') return null
    return claims.exp > nowS ? (claims.sub as number) : null
  } catch {
    return null
  }
}
