import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from './http.ts'
import { post, signUp, startTestServer, type TestServer } from './testServer.ts'

const hashing = vi.hoisted(() => ({ calls: 0 }))

// Counting the password hashes shows the work of a sign-in without timing it.
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>()
  const scrypt = ((...args: Parameters<typeof crypto.scrypt>) => {
    hashing.calls += 1
    return crypto.scrypt(...args)
  }) as typeof crypto.scrypt
  return { ...crypto, default: { ...crypto, scrypt }, scrypt }
})

let server: TestServer

beforeEach(async () => {
  server = await startTestServer()
})

afterEach(async () => {
  await server.app.close()
})

async function hashesSpentOn(email: string, password: string): Promise<number> {
  const before = hashing.calls
  await post(server.app, '/auth/login', { email, password })
  return hashing.calls - before
}

describe('sign-in work', () => {
  it('is one password hash whether or not the address has an account or a password', async () => {
    const { email } = await signUp(server.app)
    await post(server.app, '/auth/pre-register', { email: 'no-password@example.com' })
    expect({
      right: await hashesSpentOn(email, 'correct-horse'),
      wrong: await hashesSpentOn(email, 'wrong-password'),
      unknown: await hashesSpentOn('nobody@example.com', 'whatever'),
      addressOnly: await hashesSpentOn('no-password@example.com', 'whatever'),
    }).toEqual({ right: 1, wrong: 1, unknown: 1, addressOnly: 1 })
  })
})

describe('failed sign-ins', () => {
  async function failTimes(email: string, times: number): Promise<void> {
    for (let i = 0; i < times; i += 1) {
      expect((await post(server.app, '/auth/login', { email: i % 2 === 0 ? email : email.toUpperCase(), password: 'wrong-password' })).statusCode).toBe(401)
    }
  }

  it('refuse the address with 429 after 10 within 15 minutes, even with the right password, until the window passes', async () => {
    const { email } = await signUp(server.app)
    const { email: neighbour } = await signUp(server.app)
    await failTimes(email, 10)

    const locked = await post(server.app, '/auth/login', { email, password: 'correct-horse' })
    expect(locked.statusCode).toBe(429)
    expect(locked.json()).toEqual({ success: false, status: 429, message: 'Слишком много неудачных попыток входа. Попробуйте снова через 15 мин.' })
    expect(locked.headers['retry-after']).toBe('900')
    expect(await hashesSpentOn(email, 'correct-horse')).toBe(0)
    expect((await post(server.app, '/auth/login', { email: neighbour, password: 'correct-horse' })).statusCode).toBe(200)

    server.advance(15 * 60_000)
    expect((await post(server.app, '/auth/login', { email, password: 'correct-horse' })).statusCode).toBe(200)
  })

  type Attempt = () => Promise<number>
  async function oneAfterAnother(tries: Attempt[]): Promise<number[]> {
    const statuses: number[] = []
    for (const attempt of tries) statuses.push(await attempt())
    return statuses
  }
  const allAtOnce = (tries: Attempt[]) => Promise.all(tries.map((attempt) => attempt()))

  it.each([
    ['one after another', oneAfterAnother],
    ['all at once', allAtOnce],
  ])('meet the same limit when 60 wrong passwords for one address come %s', async (_case, run) => {
    const { email } = await signUp(server.app)
    const before = hashing.calls
    const tries = Array.from({ length: 60 }, (): Attempt => async () => (await post(server.app, '/auth/login', { email, password: 'wrong-password' })).statusCode)
    const statuses = await run(tries)
    expect({ refused: statuses.filter((status) => status === 401).length, limited: statuses.filter((status) => status === 429).length }).toEqual({
      refused: 10,
      limited: 50,
    })
    expect(hashing.calls - before).toBe(10)
  })

  it('count again from zero after a successful sign-in', async () => {
    const { email } = await signUp(server.app)
    await failTimes(email, 9)
    expect((await post(server.app, '/auth/login', { email, password: 'correct-horse' })).statusCode).toBe(200)
    await failTimes(email, 9)
    expect((await post(server.app, '/auth/login', { email, password: 'correct-horse' })).json<Envelope>().success).toBe(true)
  })

  it('are limited for unknown addresses too, and by the configured number', async () => {
    await server.app.close()
    server = await startTestServer({ loginAttempts: 3 })
    await failTimes('nobody@example.com', 3)
    expect((await post(server.app, '/auth/login', { email: 'nobody@example.com', password: 'whatever' })).statusCode).toBe(429)
  })
})
