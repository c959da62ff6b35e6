import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { APP_VERSION } from '../src/shared/version.ts'
import { readAppLinkSettings, type AppLinkSettings } from './appLinks.ts'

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
  /** The promo code that takes 10 % off a purchase; empty for none. */
  promoCode: string
  demo: boolean
  demoEmail: string
  demoPassword: string
  tokenSecret: string | null
  devControls: boolean
  /** Failed sign-ins per address within the lockout window before further attempts are refused. */
  loginAttempts: number
  /** Second port that serves only the chat page and the chat widget; null for none, when the app's port serves the page. */
  chatPort: number | null
  /** Megabytes an active eSIM uses per hour; 0 keeps the figures still. */
  usageMbPerHour: number
  /** Origins the built app talks to, read from the same settings (and defaults) the build takes. */
  appOrigins: AppOrigins
  /** Which phone apps the association files let open this host's https links. */
  appLinks: AppLinkSettings
}

export interface AppOrigins {
  api: string | null
  flags: string | null
  chatScripts: string[]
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

/** The app's port plus one unless named: where a build made without `VITE_CHAT_PAGE_ORIGIN` looks for the chat page. */
function chatPortOf(env: Env, port: number): number | null {
  const value = env.DEVSERVER_CHAT_PORT?.trim().toLowerCase()
  if (value === 'off') return null
  const chatPort = positiveInt(env, 'DEVSERVER_CHAT_PORT', port + 1, 65535)
  if (chatPort === port) throw new Error(`DEVSERVER_CHAT_PORT must differ from PORT (${port})`)
  if (chatPort > 65535) throw new Error(`DEVSERVER_CHAT_PORT must be set (or off) when PORT is ${port}`)
  return chatPort
}

function wholeNumber(env: Env, name: string, fallback: number, max: number): number {
  const value = env[name]?.trim()
  if (value === undefined || value === '') return fallback
  const parsed = Number(value)
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, got "${value}"`)
  }
  return parsed
}

function origin(value: string | undefined): string | null {
  try {
    return value?.trim() ? new URL(value.trim()).origin : null
  } catch {
    return null
  }
}

/** The app's own default, for a build made without the setting. */
const appDefaultOrigin = 'http://localhost:8080'

function appOrigins(env: Env): AppOrigins {
  const chatHosts = [
    text(env, 'VITE_CHAT_PRIMARY_HOST', 'https://chat.roamport.local'),
    text(env, 'VITE_CHAT_FALLBACK_HOST', 'https://chat-fallback.roamport.local'),
  ]
  return {
    api: origin(text(env, 'VITE_API_BASE_URL', appDefaultOrigin)),
    flags: origin(text(env, 'VITE_FLAG_CDN_BASE', appDefaultOrigin)),
    chatScripts: chatHosts.map(origin).filter((entry): entry is string => entry !== null),
  }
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
  const chatPort = chatPortOf(env, port)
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
    promoCode: text(env, 'DEVSERVER_PROMO_CODE', text(env, 'VITE_PROMO_CODE', 'ROAM10')).toUpperCase(),
    demo: flag(env, 'DEVSERVER_DEMO', true),
    demoEmail: text(env, 'DEVSERVER_DEMO_EMAIL', 'demo@roamport.local').toLowerCase(),
    demoPassword: text(env, 'DEVSERVER_DEMO_PASSWORD', 'roamport-demo'),
    tokenSecret: secret(env, 'DEVSERVER_TOKEN_SECRET'),
    devControls: flag(env, 'DEVSERVER_DEV_CONTROLS', false),
    loginAttempts: positiveInt(env, 'DEVSERVER_LOGIN_ATTEMPTS', 10, 1_000_000),
    chatPort,
    usageMbPerHour: wholeNumber(env, 'DEVSERVER_USAGE_MB_PER_HOUR', 60, 1_000_000),
    appOrigins: appOrigins(env),
    appLinks: readAppLinkSettings(env),
  }
}
