import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'

/** Screenshots go here when set, for a person to look at; no test checks them. */
const shotsDir = process.env.SHOTS_DIR

/** Saves a screenshot of the page as `name` in `SHOTS_DIR`, once what slides in has settled; nothing without it. */
export async function shoot(page: Page, name: string): Promise<void> {
  if (!shotsDir) return
  fs.mkdirSync(shotsDir, { recursive: true })
  await page.waitForTimeout(600)
  await page.screenshot({ path: path.join(shotsDir, name) })
}
