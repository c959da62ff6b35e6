import path from 'node:path'
import { buildApp, freeAppPort, projectRoot, startDevServer } from './harness.ts'

export const e2eDist = path.join(projectRoot, '.e2e-dist')

/** Builds the app for a free port, starts the local backend on it (the chat page on the next), and hands its origin to the tests. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freeAppPort()
  const origin = `http://127.0.0.1:${port}`
  await buildApp(e2eDist, origin)
  const server = await startDevServer(port, e2eDist)
  process.env.E2E_BASE_URL = server.origin
  return () => server.stop()
}
