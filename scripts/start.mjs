// Builds the app for the port the local backend will listen on, then starts the backend serving it.
import { spawn, spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { build } from 'vite'

const require = createRequire(import.meta.url)
const origin = `http://localhost:${process.env.PORT ?? '8080'}`
process.env.VITE_API_BASE_URL ??= `${origin}/api/v2`
process.env.VITE_FLAG_CDN_BASE ??= origin
process.env.VITE_SITE_BASE ??= origin
// The local backend stands in for the chat vendor's widget hosts.
process.env.VITE_CHAT_PRIMARY_HOST ??= origin
process.env.VITE_CHAT_FALLBACK_HOST ??= origin
// Unnamed, the build takes the backend's next port for the chat page, which is the backend's own default.
const chatPort = process.env.DEVSERVER_CHAT_PORT?.trim()
if (chatPort) process.env.VITE_CHAT_PAGE_ORIGIN ??= chatPort.toLowerCase() === 'off' ? origin : `http://localhost:${chatPort}`

const tsx = require.resolve('tsx/cli')
// A taken port or a bad setting is told now, not after the build.
const check = spawnSync(process.execPath, [tsx, 'devserver/checkPorts.ts'], { stdio: 'inherit' })
if (check.status !== 0) process.exit(check.status ?? 1)

await build()
const backend = spawn(process.execPath, [tsx, 'devserver/main.ts'], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => backend.kill(signal))
backend.on('exit', (code) => process.exit(code ?? 0))
