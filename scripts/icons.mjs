// Renders the app icon SVG into the WebP sizes the web manifest lists, and into the sources from which
// @capacitor/assets draws the phones' icons, Android's adaptive icon and the light and dark splash screens.
// The icon is one file: the layers and splashes are cut from it here, so the phones can never drift from the web.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const source = path.join(root, 'public/icons/icon.svg')
// The splash behind the icon follows the system theme: white by day, the web manifest's background by night.
const splashColours = { light: '#ffffff', dark: '#0a192f' }

for (const size of [128, 192, 512]) {
  const target = path.join(root, `public/icons/icon-${size}.webp`)
  await sharp(source, { density: 384 }).resize(size, size).webp({ quality: 90 }).toFile(target)
}

const svg = fs.readFileSync(source, 'utf8')
const background = /<rect width="512" height="512"[^>]*\/>/.exec(svg)?.[0]
const opening = /<svg[^>]*>/.exec(svg)?.[0]
const defs = /<defs>[\s\S]*?<\/defs>/.exec(svg)?.[0] ?? ''
if (background === undefined || opening === undefined) throw new Error(`${source}: no full-size background <rect> to split the layers at`)
const mark = svg.slice(svg.indexOf(background) + background.length, svg.lastIndexOf('</svg>'))

// The generator maps each adaptive layer onto Android's visible 72 dp, whose 66 dp mask circle still holds the mark
// (already inside the web's maskable zone) at full size.
const layers = {
  'icon-only': svg,
  'icon-background': `${opening}${defs}${background}</svg>`,
  'icon-foreground': `${opening}${defs}${mark}</svg>`,
}

const inputs = fs.mkdtempSync(path.join(os.tmpdir(), 'roamport-icons-'))
try {
  for (const [name, layer] of Object.entries(layers)) {
    await sharp(Buffer.from(layer), { density: 1024 }).resize(1024, 1024).png().toFile(path.join(inputs, `${name}.png`))
  }
  // The splash shows the icon as the home screen does, with rounded corners.
  const corners = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="640" height="640"><rect width="640" height="640" rx="144"/></svg>')
  const splashIcon = await sharp(source, { density: 768 }).resize(640, 640).composite([{ input: corners, blend: 'dest-in' }]).png().toBuffer()
  for (const [name, colour] of [['splash', splashColours.light], ['splash-dark', splashColours.dark]]) {
    await sharp({ create: { width: 2732, height: 2732, channels: 4, background: colour } })
      .composite([{ input: splashIcon, gravity: 'centre' }])
      .png()
      .toFile(path.join(inputs, `${name}.png`))
  }

  const generator = path.join(root, 'node_modules/@capacitor/assets/bin/capacitor-assets')
  const run = spawnSync(process.execPath, [generator, 'generate', '--ios', '--android', '--assetPath', path.relative(root, inputs),
    '--splashBackgroundColor', splashColours.light, '--splashBackgroundColorDark', splashColours.dark], { cwd: root, encoding: 'utf8' })
  process.stdout.write(run.stdout)
  process.stderr.write(run.stderr)
  // The generator reports its own failures and still exits 0.
  if (run.status !== 0 || /error|unable/i.test(run.stderr + run.stdout)) process.exitCode = 1
} finally {
  fs.rmSync(inputs, { recursive: true, force: true })
}
