import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { buildApp, chromiumArgs, chromiumPath, freePort, projectRoot, startDevServer } from '../e2e/harness.ts'

const runs = Math.max(15, Number(process.env.BENCH_RUNS ?? 21))
const budgetKb = 125
const outDir = path.join(projectRoot, '.bench-dist')
const floorFile = 'bench-floor.html'
const markers = ['[data-testid="country-row"]', '.bottom-nav']

declare global {
  interface Window {
    __firstScreenAt?: number
  }
}

/** Notes the moment the first-screen marker is first drawn, measured from the start of the navigation. */
function watchMarker(selector: string): void {
  const observer = new MutationObserver(() => {
    const marker = document.querySelector(selector)
    if (marker === null || marker.getClientRects().length === 0) return
    observer.disconnect()
    requestAnimationFrame(() => {
      window.__firstScreenAt = performance.now()
    })
  })
  observer.observe(document, { childList: true, subtree: true, attributes: true })
}

async function firstScreenMs(context: BrowserContext, url: string, marker: string): Promise<number> {
  const page = await context.newPage()
  await page.addInitScript(watchMarker, marker)
  await page.goto(url, { waitUntil: 'commit' })
  const handle = await page.waitForFunction(() => window.__firstScreenAt, undefined, { timeout: 15_000 })
  const ms = (await handle.jsonValue()) as number
  await page.close()
  return ms
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

function gzipBytes(file: string): number {
  return gzipSync(fs.readFileSync(file), { level: 9 }).length
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(full) : [full]
  })
}

const isCode = (file: string) => /\.(js|css)$/.test(file)
const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10

/** Loads the app cold, noting the scripts and styles it fetched before its first screen was drawn. */
async function coldLoad(page: Page, origin: string): Promise<{ marker: string; assets: string[] }> {
  const assets = new Set<string>()
  page.on('response', (response) => {
    const url = new URL(response.url())
    const kind = response.request().resourceType()
    if (url.origin === origin && (kind === 'script' || kind === 'stylesheet')) assets.add(url.pathname)
  })
  await page.goto(`${origin}/`)
  for (const marker of markers) {
    try {
      await page.locator(marker).first().waitFor({ state: 'visible', timeout: 15_000 })
      return { marker, assets: [...assets] }
    } catch {
      console.warn(`bench: first-screen marker ${marker} did not show`)
    }
  }
  throw new Error('bench: the app showed none of the first-screen markers')
}

async function primeCountries(page: Page, origin: string): Promise<boolean> {
  const cached = await page.evaluate(() => localStorage.getItem('countries'))
  if (cached !== null) return false
  // The app left no country cache behind; store what it would have, so the floor has the same rows to draw.
  const countries = ((await (await fetch(`${origin}/api/v2/esim/countries`)).json()) as { data: { code: string }[] }).data
  const stored = countries.map((country) => ({ ...country, flag: `${origin}/roamport/flags/4x3/${country.code}.svg` }))
  await page.evaluate((text) => localStorage.setItem('countries', text), JSON.stringify(stored))
  return true
}

async function main(): Promise<void> {
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  await buildApp(outDir, origin)
  fs.copyFileSync(path.join(projectRoot, 'bench', 'floor.html'), path.join(outDir, floorFile))
  const server = await startDevServer(port, outDir)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true })
  try {
    const appContext = await browser.newContext({ locale: 'ru-RU' })
    const firstPage = await appContext.newPage()
    const { marker, assets } = await coldLoad(firstPage, origin)
    const primed = await primeCountries(firstPage, origin)
    await firstPage.close()
    // A context of its own keeps the app's service worker away from the floor page; it gets the same stored data.
    const floorContext = await browser.newContext({ locale: 'ru-RU', storageState: await appContext.storageState() })
    const floorUrl = `${origin}/${floorFile}`
    await firstScreenMs(floorContext, floorUrl, marker)

    const appMs: number[] = []
    const floorMs: number[] = []
    for (let run = 0; run < runs; run += 1) {
      appMs.push(await firstScreenMs(appContext, `${origin}/`, marker))
      floorMs.push(await firstScreenMs(floorContext, floorUrl, marker))
    }

    const firstScreenFiles = assets.map((asset) => path.join(outDir, asset)).filter((file) => fs.existsSync(file))
    const buildFiles = filesUnder(outDir).filter((file) => path.basename(file) !== floorFile)
    const sum = (files: string[]) => files.reduce((total, file) => total + gzipBytes(file), 0)
    const firstJs = sum(firstScreenFiles.filter((file) => file.endsWith('.js')))
    const firstCss = sum(firstScreenFiles.filter((file) => file.endsWith('.css')))
    const results = {
      measuredAt: new Date().toISOString(),
      runs,
      marker,
      countriesPrimedByBench: primed,
      warmStart: {
        appMedianMs: Math.round(median(appMs) * 10) / 10,
        floorMedianMs: Math.round(median(floorMs) * 10) / 10,
        ratio: Math.round((median(appMs) / median(floorMs)) * 100) / 100,
        appRunsMs: appMs.map((ms) => Math.round(ms * 10) / 10),
        floorRunsMs: floorMs.map((ms) => Math.round(ms * 10) / 10),
      },
      gzip: {
        firstScreen: {
          jsKb: kb(firstJs),
          cssKb: kb(firstCss),
          totalKb: kb(firstJs + firstCss),
          files: firstScreenFiles.map((file) => path.relative(outDir, file)),
        },
        build: { jsCssKb: kb(sum(buildFiles.filter(isCode))), allFilesKb: kb(sum(buildFiles)) },
      },
      budget: { firstScreenKb: budgetKb, withinBudget: kb(firstJs + firstCss) <= budgetKb },
    }

    const rows: [string, string][] = [
      [`Warm start, app (median of ${runs})`, `${results.warmStart.appMedianMs} ms`],
      [`Warm start, floor page (median of ${runs})`, `${results.warmStart.floorMedianMs} ms`],
      ['Warm start ratio app / floor', `${results.warmStart.ratio}`],
      ['First screen JS (gzip)', `${results.gzip.firstScreen.jsKb} KB`],
      ['First screen CSS (gzip)', `${results.gzip.firstScreen.cssKb} KB`],
      [`First screen JS+CSS (gzip), budget ${budgetKb} KB`, `${results.gzip.firstScreen.totalKb} KB ${results.budget.withinBudget ? 'within' : 'OVER'}`],
      ['Whole build JS+CSS (gzip)', `${results.gzip.build.jsCssKb} KB`],
      ['Whole build, all files (gzip)', `${results.gzip.build.allFilesKb} KB`],
    ]
    const width = Math.max(...rows.map(([label]) => label.length))
    console.log(`\nFirst-screen marker: ${marker}${primed ? ' (country cache stored by the bench)' : ''}`)
    for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`)
    fs.writeFileSync(path.join(projectRoot, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`)
    console.log('\nWritten to bench/results.json')
  } finally {
    await browser.close()
    await server.stop()
    fs.rmSync(outDir, { recursive: true, force: true })
  }
}

await main()
