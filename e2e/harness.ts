import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const projectRoot = path.dirname(path.dirname(fileURLToPath(import.meta.url)))

const require = createRequire(import.meta.url)

/** The system Chromium: `CHROMIUM_PATH`, else `chromium` on PATH. No browser is ever downloaded. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

/** Marks a test that changes what the backend tells every client; such tests run alone, after the others. */
export const wholeBackend = '@whole-backend'

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

/** A free port for the backend whose next port is free too: the backend serves the chat page there, as `npm start` does. */
export async function freeAppPort(): Promise<number> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const port = await freePort()
    if (port < 65535 && (await isFree(port + 1))) return port
  }
  throw new Error('found no two free ports side by side for the backend and its chat page')
}

function run(args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: projectRoot, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } })
    child.once('error', reject)
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${args.join(' ')} exited with ${code}`))))
  })
}

/**
 * The build settings that point the app, and its chat page's widget, at a local backend on `origin`; the chat page
 * itself is left to the build's default, the backend's next port, as with `npm start`.
 */
export function localBuildEnv(origin: string): Record<string, string> {
  return {
    VITE_API_BASE_URL: `${origin}/api/v2`,
    VITE_FLAG_CDN_BASE: origin,
    VITE_CHAT_PRIMARY_HOST: origin,
    VITE_CHAT_FALLBACK_HOST: origin,
  }
}

/** Builds the app into its own folder, pointed at a backend on `origin`, so a developer's dist/ stays as it is. */
export async function buildApp(outDir: string, origin: string, extraEnv: Record<string, string> = {}): Promise<void> {
  await run([path.join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    ...localBuildEnv(origin),
    ...extraEnv,
  })
}

export interface RunningServer {
  origin: string
  stop(): Promise<void>
}

async function waitUntilAnswering(origin: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the local backend exited with ${child.exitCode}`)
    try {
      if ((await fetch(`${origin}/api/v2/ping`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`the local backend did not answer at ${origin} within 30 s`)
}

/**
 * The local backend on loopback with an in-memory database and the test controls on. As with `npm start`, it reads
 * the build's settings, so that the chat page's policy lets in the widget it is built to load.
 */
export async function startDevServer(port: number, distDir: string, extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error(`no build in ${distDir}`)
  const origin = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'devserver/main.ts'], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ...localBuildEnv(origin),
      PORT: String(port),
      DEVSERVER_HOST: '127.0.0.1',
      DEVSERVER_DB: ':memory:',
      DEVSERVER_DIST: distDir,
      DEVSERVER_DEV_CONTROLS: '1',
      DEVSERVER_AUTO_VERIFY: '0',
      ...extraEnv,
    },
  })
  try {
    await waitUntilAnswering(origin, child)
  } catch (error) {
    child.kill('SIGTERM')
    throw error
  }
  return {
    origin,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

/**
 * A backend with settings of its own (a short token lifetime, say) and an app built for its
 * origin, for the tests that need them; the shared backend stays as the other tests expect it.
 */
export async function startOwnBackend(settings: Record<string, string>): Promise<RunningServer> {
  const port = await freeAppPort()
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'roamport-e2e-'))
  const origin = `http://127.0.0.1:${port}`
  await buildApp(dist, origin)
  const server = await startDevServer(port, dist, settings)
  return {
    origin: server.origin,
    stop: async () => {
      await server.stop()
      fs.rmSync(dist, { recursive: true, force: true })
    },
  }
}
