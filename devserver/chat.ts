import { readFile } from 'node:fs/promises'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { chatPagePath } from './http.ts'
import { registerHostCheck, registerSecurityHeaders } from './security.ts'
import type { DevServerSettings } from './settings.ts'
import { installErrorHandling, serverOptions } from './validation.ts'

/** Where the chat vendor's widget script lives on its primary and on its fallback host. */
export const chatWidgetPaths = ['/support/support.js', '/support/support.int.js'] as const

const widgetFile = new URL('./chatWidget.js', import.meta.url)

/** Serves the stand-in chat widget at the vendor's script paths, so that chat hosts can point at this server. */
export function registerChatWidget(app: FastifyInstance): void {
  for (const widgetPath of chatWidgetPaths) {
    app.get(widgetPath, async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(await readFile(widgetFile)),
    )
  }
}

/**
 * The app's port: the widget, and the chat page only when it has no port of its own. Opened on the app's origin,
 * even as a pop-up of the chat, the page would run the widget next to the app's stored tokens.
 */
export function registerChatOnAppPort(app: FastifyInstance, settings: DevServerSettings): void {
  registerChatWidget(app)
  const { chatPort } = settings
  if (chatPort === null) return
  app.get(chatPagePath, async (_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send(`Страница чата открывается со своего адреса: http://localhost:${chatPort}${chatPagePath}`),
  )
}

/** A server for the second port: the chat page and the widget only, so the chat page can have an origin of its own. */
export async function buildChatServer(settings: DevServerSettings): Promise<FastifyInstance> {
  const app = Fastify(serverOptions)
  installErrorHandling(app)
  registerHostCheck(app, settings)
  registerSecurityHeaders(app, settings)
  registerChatWidget(app)
  app.get(chatPagePath, async (_request, reply) => {
    const page = await readFile(path.join(settings.distDir, chatPagePath)).catch(() => undefined)
    if (page === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Страница чата не собрана: выполните npm run build')
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page)
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Здесь есть только страница чата'))
  await app.ready()
  return app
}
