import { buildServer } from './app.ts'
import { buildChatServer, chatPagePath } from './chat.ts'
import { readSettings } from './settings.ts'

try {
  const settings = readSettings()
  const { app } = await buildServer({ settings })
  const chat = settings.chatPort === null ? null : { port: settings.chatPort, app: await buildChatServer(settings) }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void Promise.all([app.close(), chat?.app.close()]).then(() => process.exit(0))
    })
  }
  await app.listen({ host: settings.host, port: settings.port })
  if (chat !== null) await chat.app.listen({ host: settings.host, port: chat.port })

  console.log(`Roamport local backend on http://localhost:${settings.port}`)
  if (chat !== null) console.log(`Chat page on its own origin: http://localhost:${chat.port}${chatPagePath}`)
  if (settings.demo) {
    // A password of the developer's own choosing stays off the console.
    const shown = settings.demoPassword === readSettings({}).demoPassword ? settings.demoPassword : '(DEVSERVER_DEMO_PASSWORD)'
    console.log(`Demo account: ${settings.demoEmail} / ${shown}`)
  }
  if (settings.devControls) console.log('Dev controls are on: /api/v2/dev/faults, /api/v2/dev/mail, /api/v2/dev/esim')
} catch (error) {
  console.error(`devserver: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
