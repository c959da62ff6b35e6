import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { gunzipSync } from 'node:zlib'

export function sha256(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex')
}

/** The PNG files of a .tar.gz, read with no tar tool: 512-byte headers, each followed by its file's blocks. */
function pngsInTarball(file: string): Buffer[] {
  const tar = gunzipSync(fs.readFileSync(file))
  const found: Buffer[] = []
  for (let offset = 0; offset + 512 <= tar.length; ) {
    const header = tar.subarray(offset, offset + 512)
    const name = header.subarray(0, 100).toString('utf8').replace(/\0.*$/s, '')
    if (name === '') break
    const size = parseInt(header.subarray(124, 136).toString('utf8').replace(/\0.*$/s, '').trim() || '0', 8)
    const isFile = header[156] === 0 || header[156] === 0x30
    if (isFile && name.endsWith('.png')) found.push(tar.subarray(offset + 512, offset + 512 + size))
    offset += 512 + Math.ceil(size / 512) * 512
  }
  return found
}

/** Every image Capacitor's project templates ship: a project image among them is a placeholder. */
export function templateImages(modulesDir: string): Buffer[] {
  const assets = path.join(modulesDir, '@capacitor/cli/assets')
  const tarballs = fs.readdirSync(assets).filter((name) => /template\.tar\.gz$/.test(name))
  if (tarballs.length === 0) throw new Error(`no Capacitor project templates under ${assets}`)
  return tarballs.flatMap((name) => pngsInTarball(path.join(assets, name)))
}
