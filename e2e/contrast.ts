import sharp from 'sharp'
import type { Locator } from '@playwright/test'

const channel = (value: number) => {
  const c = value / 255
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}
const luminance = (r: number, g: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)

/**
 * The contrast of a control's text as drawn: its background is the colour most of its pixels have, its text the
 * pixel that stands out most from it (a glyph's core, past its smoothed edges). Reads what axe cannot, a text on
 * a translucent tint.
 */
export async function drawnTextContrast(shown: Locator): Promise<number> {
  const { data, info } = await sharp(await shown.screenshot()).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const counts = new Map<number, number>()
  for (let at = 0; at < info.width * info.height * 3; at += 3) {
    const rgb = (data[at] << 16) | (data[at + 1] << 8) | data[at + 2]
    counts.set(rgb, (counts.get(rgb) ?? 0) + 1)
  }
  const background = [...counts].reduce((most, entry) => (entry[1] > most[1] ? entry : most))[0]
  const lum = (rgb: number) => luminance(rgb >> 16, (rgb >> 8) & 255, rgb & 255)
  const backgroundLum = lum(background)
  return Math.max(...[...counts.keys()].map((rgb) => ratio(lum(rgb), backgroundLum)))
}
