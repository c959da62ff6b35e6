import type { FastifyInstance } from 'fastify'
import capacitorConfig from '../capacitor.config.ts'

/** What the two association files say: which phone apps may open this host's https links. */
export interface AppLinkSettings {
  /** Android package name and iOS bundle id, one id for both as in capacitor.config.ts. */
  appId: string
  /** SHA-256 fingerprints of the Android signing certificates, as `keytool -list` prints them; none: no assetlinks.json. */
  androidCertFingerprints: string[]
  /** Apple developer team id; null: no apple-app-site-association. */
  iosTeamId: string | null
}

type Env = Record<string, string | undefined>

export function readAppLinkSettings(env: Env): AppLinkSettings {
  const appId = env.DEVSERVER_APP_ID?.trim() || capacitorConfig.appId
  if (appId === undefined || !/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i.test(appId)) throw new Error(`DEVSERVER_APP_ID must be a package name such as app.roamport, got "${appId}"`)
  const androidCertFingerprints = (env.DEVSERVER_ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((entry) => entry.trim().toUpperCase())
    .filter((entry) => entry !== '')
  for (const fingerprint of androidCertFingerprints) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(fingerprint)) throw new Error(`DEVSERVER_ANDROID_CERT_SHA256 must list SHA-256 fingerprints (32 hex pairs joined by colons), got "${fingerprint}"`)
  }
  const iosTeamId = env.DEVSERVER_IOS_TEAM_ID?.trim().toUpperCase() || null
  if (iosTeamId !== null && !/^[A-Z0-9]{10}$/.test(iosTeamId)) throw new Error(`DEVSERVER_IOS_TEAM_ID must be ten letters or digits, got "${iosTeamId}"`)
  return { appId, androidCertFingerprints, iosTeamId }
}

/**
 * The files Android and iOS fetch from the link host before they let the app open its https links. Both must
 * come as JSON straight from these paths, never through a redirect; a file not configured answers 404, as a
 * host that claims no app does.
 */
export function registerAppLinks(app: FastifyInstance, { appId, androidCertFingerprints, iosTeamId }: AppLinkSettings): void {
  app.get('/.well-known/assetlinks.json', (_request, reply) => {
    if (androidCertFingerprints.length === 0) return reply.code(404).send()
    return [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: androidCertFingerprints },
      },
    ]
  })

  app.get('/.well-known/apple-app-site-association', (_request, reply) => {
    if (iosTeamId === null) return reply.code(404).send()
    const appID = `${iosTeamId}.${appId}`
    // `components` for iOS 13 and later, `paths` for the versions before.
    return { applinks: { apps: [], details: [{ appIDs: [appID], appID, components: [{ '/': '*' }], paths: ['*'] }] } }
  })
}
