// Renders the app icon SVG into the WebP sizes the web manifest lists.
import sharp from 'sharp'

const source = new URL('../public/icons/icon.svg', import.meta.url)
for (const size of [128, 192, 512]) {
  const target = new URL(`../public/icons/icon-${size}.webp`, import.meta.url)
  await sharp(source.pathname, { density: 384 }).resize(size, size).webp({ quality: 90 }).toFile(target.pathname)
}
