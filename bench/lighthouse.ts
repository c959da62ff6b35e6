import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumArgs, chromiumPath } from '../e2e/harness.ts'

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
  runs: LighthouseFigures[]
  median: LighthouseFigures
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** One cold run in a fresh browser: Lighthouse's default mobile emulation and simulated throttling. */
async function runOnce(url: string): Promise<{ version: string; figures: LighthouseFigures }> {
  // Without a sandbox, as Playwright starts it: the browser only ever loads the local build.
  const chromeFlags = ['--headless=new', '--no-sandbox', ...chromiumArgs]
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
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

export async function lighthouseMobile(url: string, runs: number): Promise<LighthouseSummary> {
  const results: LighthouseFigures[] = []
  let version = ''
  for (let run = 0; run < runs; run += 1) {
    const { version: ran, figures } = await runOnce(url)
    version = ran
    results.push(figures)
  }
  const of = (key: keyof LighthouseFigures) => median(results.map((figures) => figures[key]))
  return {
    version,
    formFactor: 'mobile',
    url,
    runs: results,
    median: { performance: of('performance'), fcpMs: of('fcpMs'), lcpMs: of('lcpMs'), tbtMs: of('tbtMs'), cls: of('cls') },
  }
}
