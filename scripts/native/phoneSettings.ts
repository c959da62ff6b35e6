import fs from 'node:fs'
import path from 'node:path'
import { loadEnv } from 'vite'
import { appLinkHost } from '../../capacitor.config.ts'
import { apiBaseUrl } from '../../src/config/chatOrigins.ts'
import { nativeVersion, type NativeVersion } from './version.ts'

/** What a phone build takes from the package and the environment. */
export interface PhoneBuildSettings {
  version: NativeVersion
  linkHost: string
  /** The API address the web build inside the phone app calls, read as `vite build` reads it. */
  apiBaseUrl: string
  /** PHONE_DEBUG_HTTP=1: the developer means a debug build against a backend on loopback. */
  debugHttp: boolean
}

type Env = Record<string, string | undefined>

export function phoneBuildSettings(root: string, env: Env = process.env): PhoneBuildSettings {
  const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }
  const viteEnv = { ...loadEnv('production', root, 'VITE_'), ...env }
  return {
    version: nativeVersion(version),
    linkHost: appLinkHost,
    apiBaseUrl: apiBaseUrl(viteEnv),
    debugHttp: ['1', 'true', 'yes'].includes(env.PHONE_DEBUG_HTTP?.trim().toLowerCase() ?? ''),
  }
}
