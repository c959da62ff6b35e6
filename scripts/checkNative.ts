// Checks the phone projects without Xcode or the Android SDK: `cap sync` runs clean on a copy of them, and the
// synced copy holds what a device and a store review expect (see native/checks.ts).
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import config, { notificationIcon, urlScheme } from '../capacitor.config.ts'
import { failedNativeChecks } from './native/checks.ts'
import { phoneBuildSettings } from './native/phoneSettings.ts'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
/**
 * Checks add to this list instead of throwing, so one run reports every failed check.
 */
const failures: string[] = []

function check(ok: boolean, what: string): void {
  if (!ok) failures.push(what)
}

// A copy keeps the developer's synced web build in the real projects untouched, and needs no web build.
const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'roamport-native-'))
try {
  for (const entry of ['capacitor.config.ts', 'package.json', 'android', 'ios']) {
    fs.cpSync(path.join(root, entry), path.join(copy, entry), {
      recursive: true,
      filter: (source) => !/[\\/](public|build|\.gradle)$/.test(source),
    })
  }
  // The sync's own steps (scripts/phoneSync.ts) run from the copy and read the app's settings module.
  for (const linked of ['node_modules', 'scripts', 'src']) fs.symlinkSync(path.join(root, linked), path.join(copy, linked), 'dir')
  fs.mkdirSync(path.join(copy, 'dist'))
  fs.writeFileSync(path.join(copy, 'dist', 'index.html'), '<!doctype html><title>Roamport</title>')

  // The projects are checked, not the API address the developer's build would call.
  const env = { ...process.env, VITE_API_BASE_URL: 'https://api.roamport.invalid/api/v2' }
  const sync = spawnSync(process.execPath, [path.join(root, 'scripts', 'cap.mjs'), 'sync'], { cwd: copy, env, encoding: 'utf8' })
  const output = `${sync.stdout}${sync.stderr}`
  check(sync.status === 0, `cap sync exited with ${sync.status}`)
  check(!/\[(warn|error|fatal)\]/.test(output), 'cap sync printed warnings or errors')
  for (const synced of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
    const file = path.join(copy, synced)
    check(fs.existsSync(file) && (JSON.parse(fs.readFileSync(file, 'utf8')) as { appId?: string }).appId === config.appId, `${synced} not written by cap sync`)
  }
  if (failures.length > 0) process.stdout.write(output)

  const { version, linkHost } = phoneBuildSettings(root)
  failures.push(...failedNativeChecks(copy, path.join(root, 'node_modules'), { config, urlScheme, linkHost, version, notificationIcon }))
} finally {
  fs.rmSync(copy, { recursive: true, force: true })
}

for (const failure of failures) console.error(`native check: ${failure}`)
console.log(failures.length === 0 ? 'native projects: sync clean, phone project invariants hold' : 'native projects: check failed')
process.exit(failures.length === 0 ? 0 : 1)
