import net from 'node:net'
import type { FastifyInstance } from 'fastify'
import type { DevServerSettings } from './settings.ts'

/** A port the server listens on: what it serves there and the setting that moves it. */
export interface ListenPort {
  port: number
  role: string
  setting: string
}

export function appListenPort(settings: DevServerSettings): ListenPort {
  return { port: settings.port, role: "the app's port", setting: 'set PORT to a free port' }
}

export function chatListenPort(chatPort: number): ListenPort {
  return {
    port: chatPort,
    role: "the chat page's port, which gives the chat page an origin of its own",
    setting: 'set DEVSERVER_CHAT_PORT to a free port (or to off)',
  }
}

const isPortTaken = (error: unknown) => error instanceof Error && 'code' in error && error.code === 'EADDRINUSE'

async function namingTakenPort(entry: ListenPort, attempt: Promise<unknown>): Promise<void> {
  try {
    await attempt
  } catch (error) {
    if (!isPortTaken(error)) throw error
    throw new Error(`port ${entry.port} is in use; it is ${entry.role}: stop what holds it, or ${entry.setting}`)
  }
}

/** Listens on the port; a taken one is named with the setting that moves it. */
export function listenOn(app: FastifyInstance, host: string, entry: ListenPort): Promise<void> {
  return namingTakenPort(entry, app.listen({ host, port: entry.port }))
}

function tryPort(host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()))
  })
}

/** Fails as the server's start would on a taken port, but before anything has been built for it. */
export async function checkPortsFree(settings: DevServerSettings): Promise<void> {
  const ports = settings.chatPort === null ? [] : [chatListenPort(settings.chatPort)]
  for (const entry of [...ports, appListenPort(settings)]) await namingTakenPort(entry, tryPort(settings.host, entry.port))
}
