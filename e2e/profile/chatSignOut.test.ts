import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { expect, signIn, test } from '../fixtures'
import { freePort, localBuildEnv, projectRoot } from '../harness'
import { clientInfo, openChat } from './chat'

// The sign-out runs the app's own `logout` in the page, which only Vite's dev server lets a test import.
let vite: ChildProcess | undefined
let appOrigin = ''

test.beforeAll(async ({ browser }) => {
  test.setTimeout(120_000)
  const port = await freePort()
  appOrigin = `http://127.0.0.1:${port}`
  const backendOrigin = process.env.E2E_BASE_URL ?? ''
  vite = spawn(process.execPath, [path.join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js'), '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    cwd: projectRoot,
    stdio: 'ignore',
    // The chat page on Vite's other loopback name, an origin of its own, as `npm run dev` has it.
    env: { ...process.env, ...localBuildEnv(backendOrigin), VITE_CHAT_PAGE_ORIGIN: `http://localhost:${port}`, VITE_CHAT_APP_ORIGIN: appOrigin },
  })
  await expect.poll(() => fetch(`${appOrigin}/version.txt`).then((answer) => answer.ok, () => false), { timeout: 30_000 }).toBe(true)
  // The first visit lets Vite optimise the dependencies, which reloads the page once.
  const warmUp = await browser.newPage()
  await warmUp.goto(`${appOrigin}/profile/support`)
  await expect(warmUp.getByRole('heading', { name: 'Поддержка' })).toBeVisible({ timeout: 60_000 })
  await warmUp.close()
})

test.afterAll(() => {
  vite?.kill('SIGTERM')
})

test('after a sign-out the chat is a new frame that knows nothing of the previous user', async ({ page, account }) => {
  await signIn(page, account, appOrigin)
  await page.goto(`${appOrigin}/profile/support`)
  const first = await openChat(page)
  expect(new URL(first.url()).origin).toBe(`http://localhost:${new URL(appOrigin).port}`)
  await expect.poll(() => clientInfo(first)).toEqual({ name: account.user.name, email: account.email })
  await page.getByRole('button', { name: 'Назад' }).click()

  await page.evaluate(async () => {
    const [accountModule, scopeModule] = ['/src/backend/account.ts', '/src/backend/sessionScope.ts']
    const { logout } = (await import(/* @vite-ignore */ accountModule)) as { logout: (allDevices: boolean, session: unknown) => Promise<unknown> }
    const { sessionScope } = (await import(/* @vite-ignore */ scopeModule)) as { sessionScope: () => unknown }
    await logout(false, sessionScope())
  })
  // A frame of another origin runs in a process of its own, whose end reaches the test a moment later.
  await expect.poll(() => first.isDetached()).toBe(true)

  const next = await openChat(page)
  expect(next).not.toBe(first)
  await expect(next.getByText('Здравствуйте! Напишите ваш вопрос.')).toBeVisible()
  expect(await clientInfo(next)).toBeUndefined()
})
