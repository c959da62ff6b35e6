import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import { chatOrigins, chatOriginWarnings, phoneAppOrigins } from '../src/config/chatOrigins.ts'
import { chatWidgetDefaults } from '../src/config/chatWidgetDefaults.ts'

const pageName = 'verbox-chat.html'
const sourceDir = path.resolve(import.meta.dirname, '../src/chatPage')

type Env = Record<string, string | undefined>

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

function inlineSource(name: string, closingTag: string): string {
  const text = fs.readFileSync(path.join(sourceDir, name), 'utf8')
  if (text.toLowerCase().includes(closingTag)) throw new Error(`${name} must not contain ${closingTag}`)
  return text
}

/**
 * The chat page's placeholders filled from the build's settings, with its start script and style inlined:
 * the page is served on an origin of its own that serves nothing else.
 */
export function renderChatPage(template: string, env: Env): string {
  const settings: Record<string, string> = {
    CHAT_APP_ORIGINS: [chatOrigins(env).app, ...phoneAppOrigins].join(' '),
    CHAT_PRIMARY_HOST: env.VITE_CHAT_PRIMARY_HOST || chatWidgetDefaults.primaryHost,
    CHAT_FALLBACK_HOST: env.VITE_CHAT_FALLBACK_HOST || chatWidgetDefaults.fallbackHost,
    CHAT_SITE_ID: env.VITE_CHAT_SITE_ID || chatWidgetDefaults.siteId,
  }
  const sources: Record<string, string> = {
    CHAT_PAGE_STYLE: inlineSource('page.css', '</style'),
    CHAT_START_SCRIPT: inlineSource('start.js', '</script'),
  }
  return template.replace(/%(CHAT_[A-Z_]+)%/g, (placeholder, name: string) => {
    if (name in settings) return attribute(settings[name])
    return sources[name] ?? placeholder
  })
}

/** The chat page is a static file, so its settings are written into it at build (and served filled in by the dev server). */
export function chatPage(env: Env): Plugin {
  let publicDir = ''
  let outDir = ''
  return {
    name: 'roamport:chat-page',
    configResolved(config) {
      publicDir = config.publicDir
      outDir = path.resolve(config.root, config.build.outDir)
      for (const warning of chatOriginWarnings(env)) config.logger.warn(warning)
    },
    configureServer(server) {
      // Vite's one port answers under two names; the page is served only under the chat page's.
      const pageHost = new URL(chatOrigins(env).page).host
      server.middlewares.use(`/${pageName}`, (request, response) => {
        if (request.headers.host !== pageHost) {
          response.statusCode = 404
          response.setHeader('Content-Type', 'text/plain; charset=utf-8')
          response.end(`The chat page is served on its own origin: ${chatOrigins(env).page}/${pageName}`)
          return
        }
        response.setHeader('Content-Type', 'text/html; charset=utf-8')
        response.end(renderChatPage(fs.readFileSync(path.join(publicDir, pageName), 'utf8'), env))
      })
    },
    writeBundle() {
      const page = path.join(outDir, pageName)
      fs.writeFileSync(page, renderChatPage(fs.readFileSync(page, 'utf8'), env))
    },
  }
}
