import { buildServer } from './app.ts'
import { buildChatServer } from './chat.ts'
import { chatPagePath } from './http.ts'
import { appListenPort, chatListenPort, listenOn } from './ports.ts'
import { readSettings } from './settings.ts'

try {
  const settings = readSettings()
  // The terminal that started the server is the local mailbox: only its operator sees the confirmation links.
  const deliverMail = (to: string, subject: string, link: string | null) => console.log(`Mail to ${to}: ${subject}${link ? ` ${link}` : ''}`)
  const { app } = await buildServer({ settings, deliverMail })
  const chat = settings.chatPort === null ? null : { port: settings.chatPort, app: await buildChatServer(settings) }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void Promise.all([app.close(), chat?.app.close()]).then(() => process.exit(0))
    })
  }
  // The chat port first: once the app's port answers, the chat page the app frames is there too.
  if (chat !== null) await listenOn(chat.app, settings.host, chatListenPort(chat.port))
  await listenOn(app, settings.host, appListenPort(settings))

  console.log(`Roamport local backend on http://localhost:${settings.port}`)
  if (chat !== null) console.log(`Chat page on its own origin: http://localhost:${chat.port}${chatPagePath}`)
  if (settings.demo) {
    // A password of the developer's own choosing stays off the console.
    const shown = settings.demoPassword === readSettings({}).demoPassword ? settings.demoPassword : '(DEVSERVER_DEMO_PASSWORD)'
    console.log(`Demo account: ${settings.demoEmail} / ${shown}`)
  }
  if (settings.devControls) console.log('Dev controls are on: /api/v2/dev/faults, /api/v2/dev/mail, /api/v2/dev/esim, /api/v2/dev/usage')
} catch (error) {
  console.error(`devserver: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
