/*
 * Assembles the development server: it opens the database, builds the one context that the routes
 * share, registers checks and routes on a single Fastify instance, and returns it ready but not
 * yet listening. Fastify runs hooks of one kind in the order they were added, so the order of the
 * register calls is part of the behaviour.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { registerAppLinks } from './appLinks.ts'
import { registerAuthRoutes } from './auth.ts'
import { registerCatalogueRoutes } from './catalogue.ts'
import { registerChatOnAppPort } from './chat.ts'
import { registerCors } from './cors.ts'
import { openDatabase, tokenSigningKey, type Db } from './db.ts'
import { seedDemoAccount } from './demo.ts'
import { registerDevControls } from './devControls.ts'
import { registerEsimRoutes } from './esims.ts'
import type { ServerContext } from './http.ts'
import { registerMetaRoutes } from './meta.ts'
import { registerOrderRoutes } from './orders.ts'
import { registerPayPages } from './payPages.ts'
import type { DevServerSettings } from './settings.ts'
import { registerHostCheck, registerPathCheck, registerSecurityHeaders } from './security.ts'
import { registerCompression, registerStatic } from './static.ts'
import { installErrorHandling, serverOptions } from './validation.ts'

export interface ServerOptions {
  settings: DevServerSettings
  /** An open database to use instead of the one the settings name. */
  db?: Db
  /**
   * The clock in milliseconds, as `Date.now` gives it; passing another lets a caller move time
   * without waiting.
   */
  now?: () => number
  deliverMail?: ServerContext['deliverMail']
}

export interface DevServer {
  app: FastifyInstance
  ctx: ServerContext
}

export async function buildServer(options: ServerOptions): Promise<DevServer> {
  const { settings } = options
  const db = options.db ?? openDatabase(settings.dbPath)
  const ctx: ServerContext = {
    db,
    settings,
    signingKey: tokenSigningKey(db, settings.tokenSecret),
    now: options.now ?? Date.now,
    deliverMail: options.deliverMail,
  }
  const app = Fastify(serverOptions)
  installErrorHandling(app)
  registerHostCheck(app, settings)
  registerPathCheck(app)
  registerSecurityHeaders(app, settings)
  await registerCompression(app)
  registerCors(app)
  // With the setting off, these controls are not registered at all.
  if (settings.devControls) registerDevControls(app, ctx)
  registerAuthRoutes(app, ctx)
  registerCatalogueRoutes(app)
  registerMetaRoutes(app, ctx)
  registerOrderRoutes(app, ctx)
  registerEsimRoutes(app, ctx)
  registerPayPages(app, ctx)
  registerAppLinks(app, settings.appLinks)
  registerChatOnAppPort(app, settings)
  registerStatic(app, settings.distDir)
  // Closes only a database opened here. One passed in belongs to the caller and stays open after
  // the server is closed.
  app.addHook('onClose', async () => {
    if (options.db === undefined) db.close()
  })
  // Seeded before the server is handed back, so the first request already finds the account.
  if (settings.demo) await seedDemoAccount(ctx)
  // Loads what was registered; after this Fastify accepts no further routes or hooks.
  await app.ready()
  return { app, ctx }
}
