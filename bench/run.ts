/*
 * Builds the app, serves it locally and measures it: warm starts timed beside three bare floor
 * pages, the gzipped scripts and styles its first screens ask for, Lighthouse figures, and
 * behaviour with long lists. A first cold load picks the marker that all shop timings wait for and
 * fills the context whose stored data is copied to the floor pages, so it has to come before them.
 * Timings are collected as raw milliseconds and rounded only for the report. File sizes are read
 * from the build folder, which is deleted at the end whether or not the run succeeds. The outcome
 * is a printed table and a JSON file drawn from the same results object.
 */
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { startChunksPlugin } from '../scripts/startChunksPlugin.ts'
import { vueOptions } from '../scripts/vueOptions.ts'
import { buildApp, chromiumArgs, chromiumPath, freePort, projectRoot, startDevServer } from '../e2e/harness.ts'
import { lighthouseMobile, type LighthouseSummary } from './lighthouse.ts'
import { cachedCardsPage, demoSession } from './demoSession.ts'
import { holdRequests, releaseRequests } from './faults.ts'
import { firstScreenMs, median } from './firstScreen.ts'
import { scaleFigures } from './scale.ts'
import { assertSnapshotLooksLikeShop, snapshotFloorFile, snapshotFloorScript, writeSnapshotFloor } from './snapshotFloor.ts'

/**
 * Unset gives 21 runs, 5 is raised to 15, and 40 stays 40. An odd count makes the median a run
 * that really happened; an even one averages the two in the middle.
 */
const runs = Math.max(15, Number(process.env.BENCH_RUNS ?? 21))
/**
 * Compared with each first screen on its own, scripts and styles together, in units of 1024 bytes.
 * Going over is reported in the table and the JSON but does not fail the run.
 */
const budgetKb = 70
/**
 * Applies to each route, and each run launches its own browser: four routes make twelve launches.
 */
const lighthouseRuns = 3
const lighthouseTarget = { performance: 90, cls: 0.02 }
const outDir = path.join(projectRoot, '.bench-dist')
const floorFile = 'bench-floor.html'
const floorScript = 'bench-floor.js'
const vueFloorDir = 'bench-vue-floor'
const vueFloorTitle = '<title>Roamport Vue floor</title>'
/**
 * Tried in this order, each for up to 15 seconds. The first one that shows becomes the marker for
 * the app and the floor pages alike, so their times stay comparable.
 */
const markers = ['[data-testid="country-row"]', '.bottom-nav']
const esimMarker = '[data-testid="esim-row"]'
/** A country's screen at its final size: its chips come with its packages. */
const countryMarker = '[data-testid="day-chip"]'
const sharedCountry = 'tr'
/** Routes Lighthouse loads, and whether signed in with the demo account. */
const lighthouseTargets: [string, boolean][] = [
  ['/shop', false],
  ['/shop?country=tr', false],
  ['/my-esim', true],
  ['/profile', true],
]

/**
 * Each file is compressed by itself, so a sum of these is the weight of separate files and not of
 * one archive.
 */
function gzipBytes(file: string): number {
  return gzipSync(fs.readFileSync(file), { level: 9 }).length
}

/**
 * Walks down into subfolders and returns full paths, which callers turn back into paths relative
 * to the build folder.
 */
function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(full) : [full]
  })
}

/**
 * Cookies and local storage only. Neither the HTTP cache nor a service worker travels with it, so
 * a context made from it has the data but has to fetch the files.
 */
type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

const isCode = (file: string) => /\.(js|css)$/.test(file)
/**
 * The budget is checked on this rounded figure: 71,700 bytes is 70.02 KB, becomes 70 and still
 * fits a budget of 70.
 */
const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10
const tenths = (ms: number) => Math.round(ms * 10) / 10
/**
 * Divides the median of one series by the median of the other, both unrounded, rather than pairing
 * runs: medians of 120 ms and 80 ms give 1.5.
 */
const ratio = (a: number[], b: number[]) => Math.round((median(a) / median(b)) * 100) / 100

/** The Vue floor, built as the app is (production, minified, the same Vue flags and start files) into a folder of its own beside it. */
async function buildVueFloor(): Promise<void> {
  // Has to run after the app's build, since its folder lies inside the app's. That folder is
  // outside this build's root, where Vite empties nothing unless told to, hence the explicit
  // emptyOutDir. The base has to match the folder's name, or the page would ask for its scripts at
  // the wrong path.
  await build({
    root: path.join(projectRoot, 'bench', 'vueFloor'),
    base: `/${vueFloorDir}/`,
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    plugins: [vue(vueOptions), startChunksPlugin()],
    build: { outDir: path.join(outDir, vueFloorDir), emptyOutDir: true },
  })
}

// The backend answers unknown paths with the app's page, which would draw country rows as well.
async function assertServed(url: string, text: string): Promise<void> {
  // The status cannot tell the two pages apart, so the body itself is searched for text that marks
  // the wanted page.
  if (!(await (await fetch(url)).text()).includes(text)) throw new Error(`bench: ${url} is not served as built`)
}

/** The marker as the app itself draws it, not in the frame a start draws from the last start's copy. */
const drawnByApp = (marker: string) => `#app:not([data-first-frame]) ${marker}`

/** Run in the page: notes when the app first draws each marker, for the files asked for by then to be told apart. */
function noteMarkersDrawn(selectors: string[]): void {
  // The observer fills the same object that hangs on the window, where coldLoad reads it later by
  // selector. The function is sent to the page as source, so it can use its argument but nothing
  // else from this module.
  const drawn: Record<string, number> = {}
  Object.assign(window, { benchMarkersDrawn: drawn })
  const observer = new MutationObserver(() => {
    for (const selector of selectors) {
      const marker = document.querySelector(selector)
      // Only the first sighting is kept. An element that is in the document but not displayed has
      // no client rects and does not count as drawn.
      if (drawn[selector] === undefined && marker !== null && marker.getClientRects().length > 0) drawn[selector] = performance.now()
    }
  })
  // Attributes are watched too, because a marker can start to match without any node being added:
  // it is enough that the app's root loses its data-first-frame attribute.
  observer.observe(document, { childList: true, subtree: true, attributes: true })
}

/**
 * Loads the app cold, noting the scripts and styles it asked for before its first screen was drawn. Asked for,
 * not arrived: a file the start requests early then counts in every run, however late its answer comes.
 */
async function coldLoad(page: Page, url: string, markers: string[]): Promise<{ marker: string; assets: string[] }> {
  const own = new URL(url).origin
  // Registered before the navigation so that it runs ahead of the page's own scripts; added later,
  // it would miss the first draw.
  await page.addInitScript(noteMarkersDrawn, markers.map(drawnByApp))
  await page.goto(url)
  for (const marker of markers) {
    try {
      await page.locator(marker).first().waitFor({ state: 'visible', timeout: 15_000 })
      // The browser lists a resource only once its loading has ended. A file asked for before the
      // marker but still on its way would be absent from the list if it were read at once.
      await page.waitForLoadState('networkidle')
      const assets = await page.evaluate(
        ({ selector, own }) => {
          const drawnAt = (window as unknown as { benchMarkersDrawn: Record<string, number> }).benchMarkersDrawn[selector]
          // With the marker drawn at 180 ms, a script requested at 150 ms that arrives at 240 ms
          // counts, and one requested at 200 ms does not. Files from other origins are left out,
          // as they have no counterpart in the build folder.
          return performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime <= drawnAt)
            .map((entry) => new URL(entry.name))
            .filter((url) => url.origin === own && /\.(js|css)$/.test(url.pathname))
            .map((url) => url.pathname)
        },
        { selector: drawnByApp(marker), own },
      )
      // Query strings are gone by now, so one file can appear twice; the set keeps its weight from
      // being added twice.
      return { marker, assets: [...new Set(assets)] }
    } catch {
      // A marker that times out only hands over to the next one. The load fails when the list is
      // used up.
      console.warn(`bench: first-screen marker ${marker} did not show`)
    }
  }
  throw new Error(`bench: ${url} showed none of the first-screen markers`)
}

/** A cold load, no file of the app cached, in a fresh context holding `storageState`: what its first screen asked for. */
async function coldFirstScreen(browser: Browser, storageState: StorageState, url: string, marker: string): Promise<string[]> {
  const context = await browser.newContext({ locale: 'ru-RU', storageState })
  // With a single marker there is no fallback: if the screen does not show it, the whole bench
  // stops.
  const { assets } = await coldLoad(await context.newPage(), url, [marker])
  await context.close()
  return assets
}

/**
 * Tells whether the bench had to store the list itself, which the report states. The page must
 * still be on the app's origin, as local storage belongs to an origin.
 */
async function primeCountries(page: Page, origin: string): Promise<boolean> {
  const cached = await page.evaluate(() => localStorage.getItem('countries'))
  if (cached !== null) return false
  // The app left no country cache behind; store what it would have, so the floor has the same rows to draw.
  const countries = ((await (await fetch(`${origin}/api/v2/esim/countries`)).json()) as { data: { code: string }[] }).data
  // The flag's address is built from the code: tr gives a path ending in 4x3/tr.svg.
  const stored = countries.map((country) => ({ ...country, flag: `${origin}/roamport/flags/4x3/${country.code}.svg` }))
  await page.evaluate((text) => localStorage.setItem('countries', text), JSON.stringify(stored))
  return true
}

/**
 * A signed-in context that has seen its eSIMs once, so the next starts draw them from the cache. The
 * eSIM requests are held while it is measured, so the first card cannot come from an answer.
 */
async function esimContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const { context, page } = await cachedCardsPage(browser, origin)
  // Only the page goes. The stored cards and the cached files belong to the context and remain for
  // the pages opened in it later.
  await page.close()
  return context
}

async function main(): Promise<void> {
  // The port is chosen before the build because the build is given the origin it will be served
  // from.
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  await buildApp(outDir, origin)
  // Placed in the app's build folder so that the floor shares the app's origin and server, and
  // finds the countries under the same local storage key.
  fs.copyFileSync(path.join(projectRoot, 'bench', 'floor.html'), path.join(outDir, floorFile))
  fs.copyFileSync(path.join(projectRoot, 'bench', 'floor.js'), path.join(outDir, floorScript))
  await buildVueFloor()
  const server = await startDevServer(port, outDir)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true })
  try {
    // Lives through the whole measurement: what its first load leaves in the cache and the storage
    // is what makes the later starts warm.
    const appContext = await browser.newContext({ locale: 'ru-RU' })
    const firstPage = await appContext.newPage()
    const { marker, assets } = await coldLoad(firstPage, `${origin}/`, markers)
    const primed = await primeCountries(firstPage, origin)
    await firstPage.close()
    // Contexts of their own keep the app's service worker away from the floor pages; they get the same stored data.
    const storageState = await appContext.storageState()
    // The state is a copy taken once, after the countries were primed. Taken earlier, it could
    // leave the floors with no rows to draw.
    const floorContext = await browser.newContext({ locale: 'ru-RU', storageState })
    const vueFloorContext = await browser.newContext({ locale: 'ru-RU', storageState })
    const snapshotFloorContext = await browser.newContext({ locale: 'ru-RU', storageState })
    const floorUrl = `${origin}/${floorFile}`
    const vueFloorUrl = `${origin}/${vueFloorDir}/index.html`
    const snapshotFloorUrl = `${origin}/${snapshotFloorFile}`
    await assertServed(vueFloorUrl, vueFloorTitle)
    await writeSnapshotFloor(appContext, origin, outDir, marker)
    await assertSnapshotLooksLikeShop(appContext, snapshotFloorContext, origin, marker)
    // These three times are thrown away. The app's context has already loaded its files once, and
    // the floors need the same head start before they are timed.
    await firstScreenMs(floorContext, floorUrl, marker)
    await firstScreenMs(vueFloorContext, vueFloorUrl, marker)
    await firstScreenMs(snapshotFloorContext, snapshotFloorUrl, marker)
    const cardsContext = await esimContext(browser, origin)
    // The two other screens a start lands on, from their caches as a warm start has them.
    const esimAssets = await coldFirstScreen(browser, await cardsContext.storageState(), `${origin}/my-esim`, esimMarker)
    const countryAssets = await coldFirstScreen(browser, storageState, `${origin}/shop?country=${sharedCountry}`, countryMarker)

    // One loop for all five, so a change of the machine's load falls on each of them alike.
    const appMs: number[] = []
    const appOwnFrameMs: number[] = []
    const floorMs: number[] = []
    const vueFloorMs: number[] = []
    const snapshotFloorMs: number[] = []
    const esimMs: number[] = []
    // Held only from here on: the cold loads above wait for an idle network, which a request left
    // hanging would keep from ever coming.
    await holdRequests(origin, '/user/esim')
    try {
      // An unrecorded start, so the first one that counts already runs under the same conditions
      // as the rest.
      await firstScreenMs(cardsContext, `${origin}/my-esim`, esimMarker)
      for (let run = 0; run < runs; run += 1) {
        appMs.push(await firstScreenMs(appContext, `${origin}/`, marker))
        // Same page and context as the line above, but the selector leaves out the frame copied
        // from the last start, so this waits for the app's own drawing.
        appOwnFrameMs.push(await firstScreenMs(appContext, `${origin}/`, drawnByApp(marker)))
        floorMs.push(await firstScreenMs(floorContext, floorUrl, marker))
        vueFloorMs.push(await firstScreenMs(vueFloorContext, vueFloorUrl, marker))
        snapshotFloorMs.push(await firstScreenMs(snapshotFloorContext, snapshotFloorUrl, marker))
        esimMs.push(await firstScreenMs(cardsContext, `${origin}/my-esim`, esimMarker))
      }
    } finally {
      // The scale figures come next and first need real eSIM answers to fill a card cache, so the
      // hold has to end even though the server stays up.
      await releaseRequests(origin)
    }
    const scale = await scaleFigures(browser, origin)

    // Cold: every run starts a fresh browser; a guest's runs clear the origin's storage before they load.
    const session = await demoSession(origin)
    const lighthouseRoutes: Record<string, LighthouseSummary> = {}
    // One after another, as browsers running side by side would compete for the processor and
    // distort each other's times.
    for (const [route, signedIn] of lighthouseTargets) {
      lighthouseRoutes[route] = await lighthouseMobile(`${origin}${route}`, lighthouseRuns, signedIn ? session : undefined)
    }
    // The guest's shop supplies the headline figures and the target check, so this route has to
    // stay in lighthouseTargets.
    const lighthouse = lighthouseRoutes['/shop']

    const isBench = (file: string) => [floorFile, floorScript, vueFloorDir, snapshotFloorFile, snapshotFloorScript].includes(path.relative(outDir, file).split(path.sep)[0])
    const buildFiles = filesUnder(outDir).filter((file) => !isBench(file))
    const vueFloorJs = filesUnder(path.join(outDir, vueFloorDir)).filter((file) => file.endsWith('.js'))
    const sum = (files: string[]) => files.reduce((total, file) => total + gzipBytes(file), 0)
    const firstScreen = (asked: string[]) => {
      // URL paths such as /assets/x.js become paths in the build folder; those with no file there
      // are dropped and add no weight.
      const files = asked.map((asset) => path.join(outDir, asset)).filter((file) => fs.existsSync(file))
      const jsBytes = sum(files.filter((file) => file.endsWith('.js')))
      const cssBytes = sum(files.filter((file) => file.endsWith('.css')))
      // The total is rounded from the bytes and not from the two rounded parts, so they can differ
      // by a tenth: 60.04 and 8.04 print as 60 + 8 = 68.1.
      return {
        jsKb: kb(jsBytes),
        cssKb: kb(cssBytes),
        totalKb: kb(jsBytes + cssBytes),
        files: files.map((file) => path.relative(outDir, file)),
      }
    }
    const firstScreens = { firstScreen: firstScreen(assets), firstScreenMyEsims: firstScreen(esimAssets), firstScreenCountry: firstScreen(countryAssets) }
    // A single first screen over the budget makes this false, however light the others are.
    const withinBudget = Object.values(firstScreens).every((figures) => figures.totalKb <= budgetKb)
    const results = {
      measuredAt: new Date().toISOString(),
      runs,
      marker,
      countriesPrimedByBench: primed,
      warmStart: {
        appMedianMs: tenths(median(appMs)),
        // The same start to the frame the app draws itself, over the copy of the last start's first frame.
        appOwnFrameMedianMs: tenths(median(appOwnFrameMs)),
        appOwnFrameToSnapshotFloorRatio: ratio(appOwnFrameMs, snapshotFloorMs),
        floorMedianMs: tenths(median(floorMs)),
        ratio: ratio(appMs, floorMs),
        vueFloorMedianMs: tenths(median(vueFloorMs)),
        vueFloorToFloorRatio: ratio(vueFloorMs, floorMs),
        appToVueFloorRatio: ratio(appMs, vueFloorMs),
        snapshotFloorMedianMs: tenths(median(snapshotFloorMs)),
        appToSnapshotFloorRatio: ratio(appMs, snapshotFloorMs),
        snapshotFloorToFloorRatio: ratio(snapshotFloorMs, floorMs),
        appRunsMs: appMs.map(tenths),
        appOwnFrameRunsMs: appOwnFrameMs.map(tenths),
        floorRunsMs: floorMs.map(tenths),
        vueFloorRunsMs: vueFloorMs.map(tenths),
        snapshotFloorRunsMs: snapshotFloorMs.map(tenths),
      },
      myEsimsFromCache: {
        medianMs: tenths(median(esimMs)),
        ratioToShop: ratio(esimMs, appMs),
        runsMs: esimMs.map(tenths),
      },
      gzip: {
        ...firstScreens,
        build: { jsCssKb: kb(sum(buildFiles.filter(isCode))), allFilesKb: kb(sum(buildFiles)) },
        vueFloor: { jsKb: kb(sum(vueFloorJs)) },
      },
      budget: { firstScreenKb: budgetKb, withinBudget },
      lighthouse: {
        ...lighthouse,
        target: lighthouseTarget,
        withinTarget: lighthouse.median.performance >= lighthouseTarget.performance && lighthouse.median.cls <= lighthouseTarget.cls,
        routes: lighthouseRoutes,
      },
      scale,
    }
    // Holds the shop's summary spread at the top level, next to the target and the routes, where
    // the shop appears again.
    const lh = results.lighthouse

    // Filled from the rounded results, so the table and the JSON show the same numbers.
    const rows: [string, string][] = [
      [`Warm start, app (median of ${runs})`, `${results.warmStart.appMedianMs} ms`],
      [`Warm start, app's own frame over the kept one (median of ${runs})`, `${results.warmStart.appOwnFrameMedianMs} ms (${results.warmStart.appOwnFrameToSnapshotFloorRatio} × snapshot floor)`],
      [`Warm start, floor page (median of ${runs})`, `${results.warmStart.floorMedianMs} ms`],
      ['Warm start ratio app / floor', `${results.warmStart.ratio}`],
      [`Warm start, Vue floor page (median of ${runs})`, `${results.warmStart.vueFloorMedianMs} ms`],
      ['Warm start ratio Vue floor / floor', `${results.warmStart.vueFloorToFloorRatio}`],
      ['Warm start ratio app / Vue floor', `${results.warmStart.appToVueFloorRatio}`],
      [`Warm start, snapshot floor page (median of ${runs})`, `${results.warmStart.snapshotFloorMedianMs} ms`],
      ['Warm start ratio snapshot floor / floor', `${results.warmStart.snapshotFloorToFloorRatio}`],
      ['Warm start ratio app / snapshot floor', `${results.warmStart.appToSnapshotFloorRatio}`],
      [`My eSIMs, first card from the cache (median of ${runs})`, `${results.myEsimsFromCache.medianMs} ms`],
      ['My eSIMs / shop warm start', `${results.myEsimsFromCache.ratioToShop}`],
      ...(
        [
          ['Shop', results.gzip.firstScreen],
          ['My eSIMs', results.gzip.firstScreenMyEsims],
          ['Country', results.gzip.firstScreenCountry],
        ] as const
      ).map(([screen, figures]): [string, string] => [
        `${screen} first screen JS + CSS (gzip), budget ${budgetKb} KB`,
        `${figures.jsKb} + ${figures.cssKb} = ${figures.totalKb} KB ${figures.totalKb <= budgetKb ? 'within' : 'OVER'} (${figures.files.length} files)`,
      ]),
      ['Whole build JS+CSS (gzip)', `${results.gzip.build.jsCssKb} KB`],
      ['Whole build, all files (gzip)', `${results.gzip.build.allFilesKb} KB`],
      ['Vue floor JS (gzip)', `${results.gzip.vueFloor.jsKb} KB`],
      [`Lighthouse ${lh.version} mobile /shop, cold (median of ${lighthouseRuns})`, `performance ${lh.median.performance}`],
      ['  FCP / LCP', `${lh.median.fcpMs} ms / ${lh.median.lcpMs} ms`],
      ['  TBT / CLS', `${lh.median.tbtMs} ms / ${lh.median.cls}`],
      [
        `  target performance ≥ ${lighthouseTarget.performance}, CLS ≤ ${lighthouseTarget.cls}`,
        `${lh.withinTarget ? 'met' : 'MISSED'} (runs: ${lh.runs.map((run) => run.performance).join(', ')})`,
      ],
      ...Object.entries(lighthouseRoutes).map(([route, summary]): [string, string] => [
        `Lighthouse ${route}${summary.signedIn ? ' signed in' : ''} (median of ${lighthouseRuns})`,
        `performance ${summary.median.performance}, LCP ${summary.median.lcpMs} ms, TBT ${summary.median.tbtMs} ms, CLS ${summary.median.cls}`,
      ]),
      [
        `Scale: ${scale.countries3000.countries} countries, keystroke to frame (median of ${scale.countries3000.keystrokes}), budget ${scale.countries3000.keystrokeBudgetMs} ms`,
        `${scale.countries3000.keystrokeToFrameMs} ms ${scale.countries3000.withinKeystrokeBudget ? 'within' : 'OVER'} (max ${scale.countries3000.keystrokeToFrameMaxMs} ms)`,
      ],
      ['Scale: longest task after the first frame', `${scale.countries3000.longestTaskAfterFirstFrameMs} ms`],
      [`Scale: ${scale.cards200.cards} cards, first card (median)`, `${scale.cards200.firstCardMs} ms`],
    ]
    // The longest label sets the column, so every value starts at the same position.
    const width = Math.max(...rows.map(([label]) => label.length))
    console.log(`\nFirst-screen marker: ${marker}${primed ? ' (country cache stored by the bench)' : ''}`)
    for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`)
    // Goes beside the bench and not into the build folder, which is about to be deleted. Each
    // finished run replaces the previous results.
    fs.writeFileSync(path.join(projectRoot, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`)
    console.log('\nWritten to bench/results.json')
  } finally {
    // The browser closes first so that no page is still talking to the server when it stops, and
    // the folder goes once nothing serves it. A failed run passes through here too.
    await browser.close()
    await server.stop()
    fs.rmSync(outDir, { recursive: true, force: true })
  }
}

// A rejection here ends the process with an error code, so a failed build, check or marker is
// visible to whatever started the bench.
await main()
