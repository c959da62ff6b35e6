import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { APP_VERSION } from '../src/app/version.ts'

export interface DevServerSettings {
  host: string
  port: number
  dbPath: string
  distDir: string
  /** Origin for links in answers; null to take it from the request. */
  publicUrl: string | null
  autoVerify: boolean
  accessTtlS: number
  refreshTtlS: number
  appVersion: string
  acquiring: string[]
  demo: boolean
  demoEmail: string
  demoPassword: string
  tokenSecret: string | null
  devControls: boolean
  /** Failed sign-ins per address within the lockout window before further attempts are refused. */
  loginAttempts: number
  /** Second port that serves only the chat page and the chat widget; null for none. */
  chatPort: number | null
}

const projectRoot = fileURLToPath(new URL('..', import.meta.url))

/** Payment providers the compose answers always name; only the offered ones are true. */
export const knownAcquirers = ['tochka', 'robokassa', 'b2pay'] as const

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value === undefined || value === '' ? fallback : value
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase()
  if (value === undefined || value === '') return fallback
  return ['1', 'true', 'yes', 'on'].includes(value)
}

function positiveInt(env: Env, name: string, fallback: number, max: number): number {
  const value = env[name]?.trim()
  if (value === undefined || value === '') return fallback
  const parsed = Number(value)
  if (!Number.isInteger(parsed) || parsed < 1 || parsed > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, got "${value}"`)
  }
  return parsed
}

function optionalPort(env: Env, name: string): number | null {
  const value = env[name]?.trim()
  return value === undefined || value === '' ? null : positiveInt(env, name, 0, 65535)
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const value = env[name]
  if (value === undefined) return fallback
  return value
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => /^[a-z0-9_]{1,32}$/.test(entry))
}

function resolvePath(value: string): string {
  return value === ':memory:' ? value : path.resolve(projectRoot, value)
}

function secret(env: Env, name: string): string | null {
  const value = env[name]?.trim()
  if (value === undefined || value === '') return null
  if (value.length < 32) throw new Error(`${name} must be at least 32 characters long`)
  return value
}

export function readSettings(env: Env = process.env): DevServerSettings {
  const port = positiveInt(env, 'PORT', 8080, 65535)
  const chatPort = optionalPort(env, 'DEVSERVER_CHAT_PORT')
  if (chatPort === port) throw new Error(`DEVSERVER_CHAT_PORT must differ from PORT (${port})`)
  return {
    host: text(env, 'DEVSERVER_HOST', '127.0.0.1'),
    port,
    dbPath: resolvePath(text(env, 'DEVSERVER_DB', '.data/devserver.sqlite')),
    distDir: resolvePath(text(env, 'DEVSERVER_DIST', 'dist')),
    publicUrl: env.DEVSERVER_PUBLIC_URL?.trim().replace(/\/+$/, '') || null,
    autoVerify: flag(env, 'DEVSERVER_AUTO_VERIFY', false),
    accessTtlS: positiveInt(env, 'DEVSERVER_ACCESS_TTL_S', 900, 86_400 * 30),
    refreshTtlS: positiveInt(env, 'DEVSERVER_REFRESH_TTL_S', 86_400 * 30, 86_400 * 365),
    appVersion: text(env, 'DEVSERVER_APP_VERSION', APP_VERSION),
    acquiring: list(env, 'DEVSERVER_ACQUIRING', ['tochka', 'robokassa']),
    demo: flag(env, 'DEVSERVER_DEMO', true),
    demoEmail: text(env, 'DEVSERVER_DEMO_EMAIL', 'demo@roamport.local').toLowerCase(),
    demoPassword: text(env, 'DEVSERVER_DEMO_PASSWORD', 'roamport-demo'),
    tokenSecret: secret(env, 'DEVSERVER_TOKEN_SECRET'),
    devControls: flag(env, 'DEVSERVER_DEV_CONTROLS', false),
    loginAttempts: positiveInt(env, 'DEVSERVER_LOGIN_ATTEMPTS', 10, 1_000_000),
    chatPort,
  }
}
