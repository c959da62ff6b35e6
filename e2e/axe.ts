import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

const require = createRequire(import.meta.url)
const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

interface AxeViolation {
  id: string
  impact?: string | null
  nodes: Array<{ target: unknown }>
}

declare global {
  interface Window {
    axe?: { run(context?: unknown): Promise<{ violations: AxeViolation[] }> }
  }
}

/** The serious and critical accessibility violations as the page is now, in `within` or the whole page, as "rule: targets" lines. */
export async function seriousViolations(page: Page, within?: string): Promise<string[]> {
  // Half-faded toasts and dialogs would read as poor contrast.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
  // Evaluated rather than added as a script tag, which the host page's content policy refuses.
  await page.evaluate(axeSource)
  const violations = await page.evaluate(async (selector) => {
    if (!window.axe) throw new Error('axe-core did not load')
    return (await window.axe.run(selector ?? document)).violations
  }, within)
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${JSON.stringify(violation.nodes.map((node) => node.target))}`)
}
