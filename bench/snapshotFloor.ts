import fs from 'node:fs'
import path from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { projectRoot } from '../e2e/harness.ts'
import { differingPixels } from '../e2e/pixels.ts'

export const snapshotFloorFile = 'bench-snapshot-floor.html'
export const snapshotFloorScript = 'bench-snapshot-floor.js'
const tileSelector = '[data-testid="popular-country"]'
const viewports = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]
const schemes = ['light', 'dark'] as const

interface FirstFrame {
  tiles: number
  rows: number
}

/** Run in the page: counts the tiles and rows of the frame that first draws a row. */
function countFirstFrame({ rowSelector, tileSelector }: { rowSelector: string; tileSelector: string }): void {
  const observer = new MutationObserver(() => {
    const rows = document.querySelectorAll(rowSelector).length
    if (rows === 0) return
    observer.disconnect()
    Object.assign(window, { benchFirstFrame: { tiles: document.querySelectorAll(tileSelector).length, rows } })
  })
  observer.observe(document, { childList: true, subtree: true })
}

/**
 * Run in the page once the shop has settled: its document as static markup, with the scripts and what only
 * they use dropped, the styles as the page holds them, and one tile and one row kept as templates.
 */
function captureShop({ rowSelector, tileSelector, script, firstFrame }: { rowSelector: string; tileSelector: string; script: string; firstFrame: FirstFrame }): string {
  const copy = document.documentElement.cloneNode(true) as HTMLElement
  const liveStyles = Array.from(document.querySelectorAll('style'))
  copy.querySelectorAll('style').forEach((style, index) => {
    style.textContent = Array.from(liveStyles[index].sheet?.cssRules ?? [], (rule) => rule.cssText).join('\n')
  })
  copy.querySelectorAll('script, link:not([rel="stylesheet"]), [data-testid="device-warning"]').forEach((element) => element.remove())
  copy.querySelectorAll('title').forEach((title) => (title.textContent = 'Roamport snapshot floor'))
  const body = copy.querySelector('body') as HTMLElement
  for (const [name, selector] of [['tiles', tileSelector], ['rows', rowSelector]]) {
    const items = Array.from(copy.querySelectorAll<HTMLElement>(selector))
    const list = items[0].parentElement as HTMLElement
    list.dataset.floorList = name
    const template = document.createElement('template')
    template.dataset.floorTemplate = name
    const item = items[0].cloneNode(true) as HTMLElement
    const walker = document.createTreeWalker(item, NodeFilter.SHOW_TEXT)
    for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
      if (text.textContent?.trim() === item.textContent?.trim() && text.parentElement) text.parentElement.dataset.floorName = ''
    }
    item.querySelectorAll('img').forEach((image) => image.removeAttribute('src'))
    template.content.append(item)
    body.append(template)
    items.forEach((element) => element.remove())
  }
  body.dataset.floorTiles = String(firstFrame.tiles)
  body.dataset.floorFirstRows = String(firstFrame.rows)
  const floorScript = document.createElement('script')
  floorScript.src = script
  body.append(floorScript)
  return `<!doctype html>\n${copy.outerHTML}\n`
}

/** Writes the snapshot floor into `outDir`: the shop's first frame captured from the build served at `origin`. */
export async function writeSnapshotFloor(context: BrowserContext, origin: string, outDir: string, rowSelector: string): Promise<void> {
  const page = await context.newPage()
  await page.addInitScript(countFirstFrame, { rowSelector, tileSelector })
  await page.goto(`${origin}/shop`)
  await settled(page, rowSelector)
  const firstFrame = await page.evaluate(() => (window as unknown as { benchFirstFrame: FirstFrame }).benchFirstFrame)
  const html = await page.evaluate(captureShop, { rowSelector, tileSelector, script: `/${snapshotFloorScript}`, firstFrame })
  await page.close()
  fs.writeFileSync(path.join(outDir, snapshotFloorFile), html)
  fs.copyFileSync(path.join(projectRoot, 'bench', 'snapshotFloor.js'), path.join(outDir, snapshotFloorScript))
}

/** Every row drawn, and every image the screen shows decoded. */
async function settled(page: Page, rowSelector: string): Promise<void> {
  await page.locator(rowSelector).first().waitFor({ state: 'visible', timeout: 15_000 })
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() =>
    Array.from(document.images).every((image) => {
      const { top, bottom } = image.getBoundingClientRect()
      const shown = image.getAttribute('src') !== null && top < innerHeight && bottom > 0
      return !shown || (image.complete && image.naturalWidth > 0)
    }),
  )
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

async function screenshot(context: BrowserContext, url: string, rowSelector: string, viewport: { width: number; height: number }, scheme: 'light' | 'dark'): Promise<Buffer> {
  const page = await context.newPage()
  await page.setViewportSize(viewport)
  await page.emulateMedia({ colorScheme: scheme })
  await page.goto(url)
  await settled(page, rowSelector)
  // The device warning comes after the first frame, which is what the floor draws.
  await page.locator('[data-testid="device-warning"]').evaluateAll((warnings) => warnings.forEach((warning) => warning.remove()))
  const shot = await page.screenshot({ animations: 'disabled', caret: 'hide' })
  await page.close()
  return shot
}

/** The floor must look as the shop does, light and dark at a phone's and a desktop's size, or it measures something else. */
export async function assertSnapshotLooksLikeShop(shopContext: BrowserContext, floorContext: BrowserContext, origin: string, rowSelector: string): Promise<void> {
  for (const viewport of viewports) {
    for (const scheme of schemes) {
      const shop = await screenshot(shopContext, `${origin}/shop`, rowSelector, viewport, scheme)
      const floor = await screenshot(floorContext, `${origin}/${snapshotFloorFile}`, rowSelector, viewport, scheme)
      const differing = await differingPixels(shop, floor)
      if (differing > 0) {
        const out = path.join(projectRoot, 'test-results', `snapshot-floor-${viewport.width}-${scheme}`)
        fs.mkdirSync(path.dirname(out), { recursive: true })
        fs.writeFileSync(`${out}-shop.png`, shop)
        fs.writeFileSync(`${out}-floor.png`, floor)
        throw new Error(`bench: the snapshot floor differs from the shop in ${differing} px at ${viewport.width}×${viewport.height}, ${scheme} (${out}-*.png)`)
      }
    }
  }
}
