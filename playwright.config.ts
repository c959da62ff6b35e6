import { defineConfig } from '@playwright/test'
import { chromiumArgs, chromiumPath, wholeBackend } from './e2e/harness.ts'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/globalSetup.ts',
  // Faults are scoped to the test that sets them, so tests share the one backend side by side. More workers than
  // this crowd an 8-core machine enough that the timed waits of the outage tests start to slip.
  workers: 4,
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 1,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    // Set by the global setup before the workers start.
    baseURL: process.env.E2E_BASE_URL,
    browserName: 'chromium',
    headless: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    trace: 'on-first-retry',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  projects: [
    { name: 'scoped', grepInvert: new RegExp(wholeBackend) },
    // What these tests change reaches every client, so they run one at a time once the others are done.
    { name: 'whole backend', grep: new RegExp(wholeBackend), dependencies: ['scoped'], workers: 1 },
  ],
})
