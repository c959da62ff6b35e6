/*
 * Checks the path from environment-style settings to the two association files that Android and
 * iOS fetch to tie links to the app. `readAppLinkSettings` parses the values, the server publishes
 * them, and absent settings leave both addresses at 404. A malformed value is refused while the
 * settings are read, before a server exists.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readAppLinkSettings } from './appLinks.ts'
import { startTestServer, type TestServer } from './testServer.ts'

/**
 * 32 bytes, the length of a SHA-256, as lower-case hex pairs: 00:07:0e and so on up to 31 × 7 =
 * 217, d9, so each value fits two digits.
 */
const fingerprint = Array.from({ length: 32 }, (_, index) => (index * 7).toString(16).padStart(2, '0')).join(':')
let server: TestServer | undefined

afterEach(async () => {
  await server?.app.close()
  // Cleared because the refusal cases start no server, and the hook would otherwise close the
  // previous one again.
  server = undefined
})

describe('app link association files', () => {
  it('name the configured app, certificates and team', async () => {
    // Stray spaces, a comma between two fingerprints and lower-case letters go in; trimmed,
    // separate, upper-case values must come out.
    server = await startTestServer({
      appLinks: readAppLinkSettings({ DEVSERVER_ANDROID_CERT_SHA256: ` ${fingerprint}, ${fingerprint.replace(/^00/, 'ff')} `, DEVSERVER_IOS_TEAM_ID: 'abcde12345' }),
    })
    const android = await server.app.inject('/.well-known/assetlinks.json')
    expect(android.statusCode).toBe(200)
    expect(android.headers['content-type']).toMatch(/^application\/json/)
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'app.roamport', sha256_cert_fingerprints: [fingerprint.toUpperCase(), fingerprint.replace(/^00/, 'ff').toUpperCase()] },
      },
    ])
    const ios = await server.app.inject('/.well-known/apple-app-site-association')
    expect(ios.statusCode).toBe(200)
    // This address has no file extension to derive a type from, so the JSON type has to be set
    // explicitly.
    expect(ios.headers['content-type']).toMatch(/^application\/json/)
    expect(ios.json()).toMatchObject({ applinks: { details: [{ appIDs: ['ABCDE12345.app.roamport'], components: [{ '/': '*' }] }] } })
  })

  it('are not there while their settings are not', async () => {
    server = await startTestServer()
    expect((await server.app.inject('/.well-known/assetlinks.json')).statusCode).toBe(404)
    expect((await server.app.inject('/.well-known/apple-app-site-association')).statusCode).toBe(404)
  })

  // The second fingerprint has all its digits and lacks only the colons; `ABCDE-1234` has the
  // right ten characters in number, but the hyphen is not allowed.
  it.each([
    ['DEVSERVER_ANDROID_CERT_SHA256', 'AB:CD'],
    ['DEVSERVER_ANDROID_CERT_SHA256', fingerprint.replaceAll(':', '')],
    ['DEVSERVER_IOS_TEAM_ID', 'ABC'],
    ['DEVSERVER_IOS_TEAM_ID', 'ABCDE-1234'],
    ['DEVSERVER_APP_ID', 'roamport'],
  ])('refuses %s=%s', (name, value) => {
    // `toThrow` with a string looks for it within the message, so the error must name the variable
    // at fault.
    expect(() => readAppLinkSettings({ [name]: value })).toThrow(name)
  })
})
