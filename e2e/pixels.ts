import sharp from 'sharp'

// Two pages of the same layout can rasterise an edge a few levels apart; anything more is a different picture.
const antialiasingLevels = 4

/** How many pixels of two screenshots differ beyond anti-aliasing; all of them when their sizes differ. */
export async function differingPixels(a: Buffer, b: Buffer): Promise<number> {
  const [left, right] = await Promise.all([a, b].map((png) => sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })))
  if (left.info.width !== right.info.width || left.info.height !== right.info.height) return left.info.width * left.info.height
  let differing = 0
  for (let pixel = 0; pixel < left.data.length; pixel += 4) {
    for (let channel = pixel; channel < pixel + 4; channel += 1) {
      if (Math.abs(left.data[channel] - right.data[channel]) > antialiasingLevels) {
        differing += 1
        break
      }
    }
  }
  return differing
}
