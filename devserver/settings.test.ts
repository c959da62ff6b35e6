/*
 * Feeds plain objects to the settings reader in place of the process environment and checks
 * defaults, parsing and refusals. Because nothing is read from the real environment, variables set
 * on the developer's machine cannot change the results.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings.ts'

describe('settings', () => {
  it('default to a loopback server with the local database and the demo account', () => {
    const settings = readSettings({})
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      publicUrl: null,
      autoVerify: false,
      accessTtlS: 900,
      appVersion: '1.1.8',
      acquiring: ['tochka', 'robokassa'],
      promoCode: 'ROAM10',
      demo: true,
      demoEmail: 'demo@roamport.local',
      tokenSecret: null,
      devControls: false,
      loginAttempts: 10,
      chatPort: 8081,
    })
    // The path is resolved to an absolute one under the project root, so only its end is the same
    // on all machines.
    expect(settings.dbPath.endsWith(path.join('.data', 'devserver.sqlite'))).toBe(true)
  })

  it('read the environment', () => {
    // The provider list is trimmed and lowercased, and "bad key" is dropped for its space without
    // an error. The public URL loses its trailing slash.
    const settings = readSettings({
      PORT: '9090',
      DEVSERVER_DB: ':memory:',
      DEVSERVER_AUTO_VERIFY: '1',
      DEVSERVER_ACCESS_TTL_S: '60',
      DEVSERVER_ACQUIRING: ' B2Pay, tochka ,bad key',
      DEVSERVER_DEV_CONTROLS: 'true',
      DEVSERVER_PUBLIC_URL: 'http://192.168.1.5:9090/',
      DEVSERVER_LOGIN_ATTEMPTS: '1000',
      DEVSERVER_CHAT_PORT: '9091',
    })
    expect(settings).toMatchObject({
      port: 9090,
      dbPath: ':memory:',
      autoVerify: true,
      accessTtlS: 60,
      acquiring: ['b2pay', 'tochka'],
      devControls: true,
      publicUrl: 'http://192.168.1.5:9090',
      loginAttempts: 1000,
      chatPort: 9091,
    })
  })

  // The last row is a valid number, but it equals the default PORT.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['DEVSERVER_ACCESS_TTL_S', '0'],
    ['DEVSERVER_TOKEN_SECRET', 'too-short'],
    ['DEVSERVER_LOGIN_ATTEMPTS', '0'],
    ['DEVSERVER_CHAT_PORT', 'chat'],
    ['DEVSERVER_CHAT_PORT', '8080'],
  ])('refuse %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })

  it.each([
    [{ PORT: '9090' }, 9091],
    [{ PORT: '9090', DEVSERVER_CHAT_PORT: ' Off ' }, null],
  ])('put the chat page on the next port unless told otherwise: %o', (env, chatPort) => {
    expect(readSettings(env).chatPort).toBe(chatPort)
  })

  // The default would be 65535 + 1 = 65536. Fallbacks skip the range check of the number parser,
  // so the chat port code has to catch this itself.
  it('refuse the last port without a chat port named', () => {
    expect(() => readSettings({ PORT: '65535' })).toThrow('DEVSERVER_CHAT_PORT must be set')
  })
})
