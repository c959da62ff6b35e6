/*
 * Checks the public meta routes through a test server started in each test, with no sign-in.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { builtInSupportedDevices } from '../src/catalogue/builtInSupportedDevices.ts'
import { get, startTestServer, type TestServer } from './testServer.ts'

let server: TestServer

afterEach(async () => {
  await server.app.close()
})

describe('meta endpoints', () => {
  it('serves the supported-devices list the app has built in', async () => {
    server = await startTestServer()
    const response = await get(server.app, '/meta/supported-devices')
    // Compares with the app's own constant, so the served list can't drift from the built-in one.
    expect(response.json()).toEqual({ success: true, message: '', data: builtInSupportedDevices })
  })

  // The version must appear twice in the answer, and an override of the setting must change both
  // places.
  it.each([
    ['the app’s own version by default', {}, '1.1.8'],
    ['the configured version', { appVersion: '1.2.0' }, '1.2.0'],
  ])('announces %s both at the top level and in data', async (_case, overrides, version) => {
    server = await startTestServer(overrides)
    expect((await get(server.app, '/meta/app-version')).json()).toMatchObject({ success: true, version, data: { version } })
  })

  it('answers the probe', async () => {
    server = await startTestServer()
    expect((await get(server.app, '/ping')).statusCode).toBe(200)
  })
})
