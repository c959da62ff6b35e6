/*
 * Registers the routes for supported devices, the app version and a ping, none of which requires a
 * signed-in user.
 */
import type { FastifyInstance } from 'fastify'
import { builtInSupportedDevices } from '../src/catalogue/builtInSupportedDevices.ts'
import type { AppVersionAnswer, SupportedDevicesAnswer } from '../src/wire/meta.ts'
import { ok, type ServerContext } from './http.ts'

export function registerMetaRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/v2/meta/supported-devices', (): SupportedDevicesAnswer => ok(builtInSupportedDevices))

  app.get('/api/v2/meta/app-version', (): AppVersionAnswer => {
    const version = ctx.settings.appVersion
    // Repeats the version beside the envelope's fields, so it can be read at either level.
    return { ...ok({ version }), version }
  })

  app.get('/api/v2/ping', () => ok({ time: Math.floor(ctx.now() / 1000) }, 'pong'))
}
