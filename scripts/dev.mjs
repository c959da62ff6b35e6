// Starts the local backend, waits until it answers, then runs Vite's dev server against it.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const require = createRequire(import.meta.url)
const port = process.env.PORT ?? '8080'
const vitePort = 5173
const children = []
let stopping = false

function start(name, args, env) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? code}); stopping the rest`)
      stop(code ?? 1)
    }
  })
  children.push(child)
  return child
}

function stop(code) {
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exitCode = code
}

async function waitForBackend() {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/v2/ping`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`the local backend did not answer on port ${port} within 30 s`)
}

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

const viteOrigin = `http://127.0.0.1:${vitePort}`
// Vite's one port under its other loopback name is an origin of its own, with storage of its own, for the chat page.
const chatOrigin = `http://localhost:${vitePort}`
// Vite's proxy rewrites the Host header, so the backend is told where the app lives for its links.
start('devserver', [require.resolve('tsx/cli'), 'devserver/main.ts'], {
  PORT: port,
  DEVSERVER_PUBLIC_URL: process.env.DEVSERVER_PUBLIC_URL ?? viteOrigin,
})
try {
  await waitForBackend()
} catch (error) {
  console.error(error.message)
  stop(1)
}
if (!stopping) {
  const viteArgs = ['--host', '127.0.0.1', '--port', String(vitePort), '--strictPort']
  start('vite', [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), ...viteArgs], {
    VITE_API_BASE_URL: `${viteOrigin}/api/v2`,
    VITE_FLAG_CDN_BASE: viteOrigin,
    VITE_CHAT_PAGE_ORIGIN: process.env.VITE_CHAT_PAGE_ORIGIN ?? chatOrigin,
    VITE_CHAT_APP_ORIGIN: process.env.VITE_CHAT_APP_ORIGIN ?? viteOrigin,
    // The local backend stands in for the chat vendor's widget hosts; a script tag needs no proxy.
    VITE_CHAT_PRIMARY_HOST: process.env.VITE_CHAT_PRIMARY_HOST ?? `http://localhost:${port}`,
    VITE_CHAT_FALLBACK_HOST: process.env.VITE_CHAT_FALLBACK_HOST ?? `http://localhost:${port}`,
  })
}
