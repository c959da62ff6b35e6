/*
 * Measures the app with far more data than usual: search keystrokes in a shop of 3000 countries,
 * and the first card of a My eSIMs screen with 200 cards. Both parts write an enlarged cache into
 * local storage, then hold the matching API requests so that no answer can replace it before the
 * timing is done. The hold acts on the shared backend and not on one page, so the parts run in
 * turn and each releases it when it ends.
 */
import type { Browser } from '@playwright/test'
import { cachedCardsPage } from './demoSession.ts'
import { holdRequests, releaseRequests } from './faults.ts'
import { firstScreenMs, median } from './firstScreen.ts'

const scaleRuns = 7
const countryCount = 3000
const cardCount = 200
/**
 * Each round types three letters and erases them, so six rounds give 36 timed keys.
 */
const typedRounds = 6
/** Typed in turn: a Russian name and an English one, which the search matches as well. */
const typedWords = [['Т', 'у', 'р'], ['T', 'u', 'r']]
/** Median time from a key to its frame that the search must keep to. */
export const keystrokeBudgetMs = 30

/**
 * The index signature lets fields not named here, such as the flag, pass into the copies
 * unchanged.
 */
interface StoredCountry {
  id: string | number
  code: string
  name: string
  [field: string]: unknown
}

/** Run in the page: notes, for every key pressed, the time from the key to the frame that shows its effect, and every long task. */
function watchKeysAndTasks(): void {
  const keyFrames: number[] = []
  const longTasks: { start: number; duration: number }[] = []
  Object.assign(window, { benchKeyFrames: keyFrames, benchLongTasks: longTasks })
  // Listens in the capture phase, ahead of the field's own handlers. A frame callback still runs
  // before painting, so the timeout inside it puts the reading after that frame's work.
  addEventListener(
    'keydown',
    (event) => requestAnimationFrame(() => setTimeout(() => keyFrames.push(performance.now() - event.timeStamp))),
    true,
  )
  // Buffered, so long tasks from before the observer was set up are delivered as well.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
}

/** The country list grown to `countryCount` by numbered copies of the real countries. */
function manyCountries(countries: StoredCountry[]): StoredCountry[] {
  // With 200 countries, index 450 takes country 50 in round 2. Round 0 keeps the originals; the
  // list must hold at least one.
  return Array.from({ length: countryCount }, (_, index) => {
    const country = countries[index % countries.length]
    const round = Math.floor(index / countries.length)
    // Id, code and name take the round's number, so tr becomes tr2, while the flag still points to
    // the original's image.
    return round === 0 ? country : { ...country, id: `${country.id}-${round}`, code: `${country.code}${round}`, name: `${country.name} ${round}` }
  })
}

/** A search typed into a shop that starts from 3000 cached countries, the countries request held. */
async function countries3000(browser: Browser, origin: string, countries: StoredCountry[]) {
  const context = await browser.newContext({ locale: 'ru-RU' })
  const page = await context.newPage()
  // A plain file on the app's origin: it opens that origin's storage without starting the app.
  await page.goto(`${origin}/version.txt`)
  await page.evaluate((text) => localStorage.setItem('countries', text), JSON.stringify(manyCountries(countries)))
  // Set before the shop opens, or the real, shorter list could replace the stored one.
  await holdRequests(origin, '/esim/countries')
  try {
    await page.addInitScript(watchKeysAndTasks)
    await page.goto(`${origin}/shop`)
    await page.locator('[data-testid="country-row"]').first().waitFor()
    const firstFrame = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))))
    // Lets the start's remaining work finish so it does not slow the first keys. Long tasks in
    // this second still count below.
    await page.waitForTimeout(1_000)
    const field = page.getByRole('textbox', { name: 'Поиск страны' })
    await field.focus()
    for (let round = 0; round < typedRounds; round += 1) {
      const typed = typedWords[round % typedWords.length]
      for (const key of typed) {
        await page.keyboard.type(key)
        // Leaves each key time to reach its frame before the next one is pressed.
        await page.waitForTimeout(150)
      }
      // Erasing is timed like typing, and it empties the field for the next round's word.
      for (let erased = 0; erased < typed.length; erased += 1) {
        await page.keyboard.press('Backspace')
        await page.waitForTimeout(150)
      }
    }
    const { keyFrames, longTasks } = await page.evaluate(() => {
      const seen = window as unknown as { benchKeyFrames: number[]; benchLongTasks: { start: number; duration: number }[] }
      return { keyFrames: seen.benchKeyFrames, longTasks: seen.benchLongTasks }
    })
    const afterFirstFrame = longTasks.filter((task) => task.start >= firstFrame).map((task) => task.duration)
    const keystrokeToFrameMs = Math.round(median(keyFrames) * 10) / 10
    // The zero passed to the longest task's maximum covers a run without long tasks, which would
    // otherwise give minus infinity.
    return {
      countries: countryCount,
      keystrokes: keyFrames.length,
      keystrokeToFrameMs,
      keystrokeBudgetMs,
      withinKeystrokeBudget: keystrokeToFrameMs <= keystrokeBudgetMs,
      keystrokeToFrameMaxMs: Math.round(Math.max(...keyFrames) * 10) / 10,
      longestTaskAfterFirstFrameMs: Math.round(Math.max(0, ...afterFirstFrame)),
    }
  } finally {
    await releaseRequests(origin)
    await context.close()
  }
}

/** My eSIMs started from 200 cached cards, the eSIM requests held. */
async function cards200(browser: Browser, origin: string) {
  const { context, page } = await cachedCardsPage(browser, origin)
  await page.evaluate((count) => {
    const cards = JSON.parse(localStorage.getItem('cards_ui') ?? '[]') as { id: string; iccId: string; type?: string }[]
    const model = cards.find((card) => card.type === 'single') ?? cards[0]
    // The index replaces the last four digits, so card 7 ends in 0007: the numbers stay distinct
    // and keep their length.
    const many = Array.from({ length: count }, (_, index) => ({ ...model, id: `${model.id}-${index}`, iccId: `${model.iccId.slice(0, -4)}${String(index).padStart(4, '0')}` }))
    localStorage.setItem('cards_ui', JSON.stringify(many))
  }, cardCount)
  await page.close()
  // Comes after cachedCardsPage, which needs a real answer to fill the cache copied here.
  await holdRequests(origin, '/user/esim')
  try {
    const runs: number[] = []
    for (let run = 0; run < scaleRuns; run += 1) runs.push(await firstScreenMs(context, `${origin}/my-esim`, '[data-testid="esim-row"]'))
    return { cards: cardCount, firstCardMs: Math.round(median(runs) * 10) / 10, runsMs: runs.map((ms) => Math.round(ms * 10) / 10) }
  } finally {
    await releaseRequests(origin)
    await context.close()
  }
}

export async function scaleFigures(browser: Browser, origin: string) {
  const countries = ((await (await fetch(`${origin}/api/v2/esim/countries`)).json()) as { data: StoredCountry[] }).data
  const stored = countries.map((country) => ({ ...country, flag: `${origin}/roamport/flags/4x3/${country.code}.svg` }))
  // The awaits run in order, so the countries' hold is released before the cards are loaded.
  return { countries3000: await countries3000(browser, origin, stored), cards200: await cards200(browser, origin) }
}
