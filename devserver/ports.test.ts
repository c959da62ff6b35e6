/*
 * Checks that a taken port is reported with its role and the setting that moves it, first through
 * checkPortsFree and then through the start script run as a child process. Both rely on a pair of
 * neighbouring ports, the lower free and the upper held by a blocker that stays open until the
 * test ends.
 */
import { spawn } from 'node:child_process'
import net from 'node:net'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { checkPortsFree } from './ports.ts'
import { readSettings } from './settings.ts'

const projectRoot = fileURLToPath(new URL('..', import.meta.url))
const blockers: net.Server[] = []

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its servers, so the next test starts
  // with none.
  await Promise.all(blockers.splice(0).map((blocker) => new Promise((resolve) => blocker.close(resolve))))
})

/**
 * Port 0 lets the system choose; null means the port could not be bound.
 */
function listen(port: number): Promise<net.Server | null> {
  return new Promise((resolve) => {
    const server = net.createServer()
    server.once('error', () => resolve(null))
    server.listen({ host: '127.0.0.1', port }, () => resolve(server))
  })
}

/** A free port whose next port is held by something else. */
async function freePortBeforeATakenOne(): Promise<number> {
  for (;;) {
    const blocker = await listen(0)
    if (blocker === null) continue
    blockers.push(blocker)
    const taken = (blocker.address() as net.AddressInfo).port
    // Binding is the proof that the lower port is free. If it fails, the loop tries another pair
    // and the old blocker waits for afterEach.
    const probe = await listen(taken - 1)
    if (probe !== null) {
      // Until the probe has closed, the port it tested is itself taken.
      await new Promise((resolve) => probe.close(resolve))
      return taken - 1
    }
  }
}

describe('a taken port', () => {
  // With 5000 free and 5001 held, the first case puts the app on 5000 and the chat page on 5001 by
  // default; the second puts the app itself on 5001.
  it.each([
    ['the chat page’s port', (free: number) => ({ PORT: String(free) }), /port \d+ is in use; it is the chat page's port.*set DEVSERVER_CHAT_PORT to a free port \(or to off\)/],
    ['the app’s port', (free: number) => ({ PORT: String(free + 1), DEVSERVER_CHAT_PORT: 'off' }), /port \d+ is in use; it is the app's port.*set PORT to a free port/],
  ])('is named as %s with the setting that moves it', async (_case, env, message) => {
    const free = await freePortBeforeATakenOne()
    await expect(checkPortsFree(readSettings(env(free)))).rejects.toThrow(message)
  })

  it('stops npm start before it builds anything', async () => {
    const port = await freePortBeforeATakenOne()
    const start = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: projectRoot,
      env: { ...process.env, PORT: String(port), DEVSERVER_CHAT_PORT: '' },
    })
    let output = ''
    for (const stream of [start.stdout, start.stderr]) {
      stream.on('data', (chunk: Buffer) => {
        output += chunk.toString()
        // A build under way would overwrite the project's dist/.
        if (/building/i.test(output)) start.kill()
      })
    }
    // A child stopped by `kill` exits with a null code, so a build that began fails the next check
    // too.
    const code = await new Promise((resolve) => start.on('exit', resolve))
    expect(code).toBe(1)
    expect(output).toContain(`port ${port + 1} is in use; it is the chat page's port`)
    expect(output).not.toMatch(/building|vite/i)
  }, 20_000)
})
