import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

/** The length a password of ours may have, wherever one is chosen. */
export const passwordLength = { min: 8, max: 200 }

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

// Hashed once per process; signing in without an account or password spends the same work as with one.
const dummyHash = hashPassword(randomBytes(32).toString('base64url'))

/** As `verifyPassword`, but as slow for a missing hash as for a wrong password, so the time does not tell whether an account exists. */
export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  if (stored !== null) return verifyPassword(password, stored)
  await verifyPassword(password, await dummyHash)
  return false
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
  /** The account's session generation when the token was issued; a later generation ends it. */
  gen: number
  /** The token family (one sign-in and its renewals); a sign-out or a revocation of the family ends it. */
  fam: string
  iat: number
  exp: number
}

/** What a valid access token says about its holder. */
export interface AccessGrant {
  userId: number
  generation: number
  familyId: string
}

function encodeJson(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url')
}

function signature(key: Buffer, body: string): string {
  return createHmac('sha256', key).update(body).digest('base64url')
}

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8')
  const b = Buffer.from(expected, 'utf8')
  return a.length === b.length && timingSafeEqual(a, b)
}

export function signAccessToken(key: Buffer, grant: AccessGrant, nowS: number, ttlS: number): string {
  const claims: AccessClaims = { sub: grant.userId, gen: grant.generation, fam: grant.familyId, iat: nowS, exp: nowS + ttlS }
  const body = `${encodeJson({ alg: 'HS256', typ: 'JWT' })}.${encodeJson(claims)}`
  return `${body}.${signature(key, body)}`
}

/** The grant of a valid, unexpired access token, otherwise null. */
export function verifyAccessToken(key: Buffer, token: string, nowS: number): AccessGrant | null {
  const parts = token.split('.')
  if (parts.length !== 3) return null
  const [header, payload, given] = parts
  // The signature's canonical text is compared, not its decoded bytes: lenient base64url decoding lets other texts pass.
  if (!sameText(given, signature(key, `${header}.${payload}`))) return null
  try {
    const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: unknown }
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<AccessClaims>
    const { sub, gen, fam, exp } = claims
    if (head.alg !== 'HS256' || !Number.isInteger(sub) || !Number.isInteger(gen) || typeof fam !== 'string' || typeof exp !== 'number') return null
    return exp > nowS ? { userId: sub as number, generation: gen as number, familyId: fam } : null
  } catch {
    return null
  }
}
