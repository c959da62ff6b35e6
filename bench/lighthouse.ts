import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../e2e/harness.ts'
import { storeSession, type DemoSession } from './demoSession.ts'
import { median } from './firstScreen.ts'

export interface LighthouseFigures {
  performance: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  cls: number
}

export interface LighthouseSummary {
  version: string
  formFactor: 'mobile'
  url: string
  signedIn: boolean
  runs: LighthouseFigures[]
  median: LighthouseFigures
}


/** Stores the session in the fresh browser's profile, on a page of the origin that loads none of the app. */
async function signIn(port: number, url: string, session: DemoSession): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(new URL('/version.txt', url).href)
    await page.evaluate(storeSession, session)
    await page.close()
  } finally {
    await browser.close()
  }
}

/**
 * One cold run in a fresh browser: Lighthouse's default mobile emulation and simulated throttling. Signed in,
 * the origin's storage is kept, as it holds the session; the fresh profile has no cache of the app either way.
 */
async function runOnce(url: string, session?: DemoSession): Promise<{ version: string; figures: LighthouseFigures }> {
  // Without a sandbox, as Playwright starts it: the browser only ever loads the local build.
  const chromeFlags = ['--headless=new', '--no-sandbox', ...chromiumArgs]
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags })
  try {
    if (session) await signIn(chrome.port, url, session)
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: session !== undefined,
    })
    if (result === undefined) throw new Error('bench: Lighthouse gave no result')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`bench: Lighthouse failed: ${lhr.runtimeError.message}`)
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
    return {
      version: lhr.lighthouseVersion,
      figures: {
        performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        fcpMs: Math.round(audit('first-contentful-paint')),
        lcpMs: Math.round(audit('largest-contentful-paint')),
        tbtMs: Math.round(audit('total-blocking-time')),
        cls: Math.round(audit('cumulative-layout-shift') * 1000) / 1000,
      },
    }
  } finally {
    chrome.kill()
  }
}

export async function lighthouseMobile(url: string, runs: number, session?: DemoSession): Promise<LighthouseSummary> {
  const results: LighthouseFigures[] = []
  let version = ''
  for (let run = 0; run < runs; run += 1) {
    const { version: ran, figures } = await runOnce(url, session)
    version = ran
    results.push(figures)
  }
  const of = (key: keyof LighthouseFigures) => median(results.map((figures) => figures[key]))
  return {
    version,
    formFactor: 'mobile',
    url,
    signedIn: session !== undefined,
    runs: results,
    median: { performance: of('performance'), fcpMs: of('fcpMs'), lcpMs: of('lcpMs'), tbtMs: of('tbtMs'), cls: of('cls') },
  }
}
