// Checks the phone projects without Xcode or the Android SDK: `cap sync` runs clean on a copy of them,
// and both register the app's URL scheme so that deep links reach the app.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import config, { urlScheme } from '../capacitor.config.ts'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
/**
 * Checks add to this list instead of throwing, so one run reports every failed check.
 */
const failures: string[] = []

function check(ok: boolean, what: string): void {
  if (!ok) failures.push(what)
}

function read(...parts: string[]): string {
  return fs.readFileSync(path.join(...parts), 'utf8')
}

// A copy keeps the developer's synced web build in the real projects untouched, and needs no web build.
const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'roamport-native-'))
// Whatever happens during the sync, the finally block removes the temporary copy.
try {
  for (const entry of ['capacitor.config.ts', 'package.json', 'android', 'ios']) {
    fs.cpSync(path.join(root, entry), path.join(copy, entry), {
      recursive: true,
      // Leaves out generated folders by their exact last name: android/app/build is skipped, while
      // android/app/build.gradle is copied.
      filter: (source) => !/[\\/](public|build|\.gradle)$/.test(source),
    })
  }
  // Linked rather than copied, so the CLI finds its packages at once; removing the copy deletes
  // the link, not the packages.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir')
  fs.mkdirSync(path.join(copy, 'dist'))
  // A one-line page stands in for the web build that sync copies into both projects.
  fs.writeFileSync(path.join(copy, 'dist', 'index.html'), '<!doctype html><title>Roamport</title>')

  // The script comes from the real project, but the working directory makes the CLI act on the
  // copy.
  const sync = spawnSync(process.execPath, [path.join(root, 'scripts', 'cap.mjs'), 'sync'], { cwd: copy, encoding: 'utf8' })
  const output = `${sync.stdout}${sync.stderr}`
  check(sync.status === 0, `cap sync exited with ${sync.status}`)
  // Checked apart from the exit status, since a sync can end with 0 and still print a warning.
  check(!/\[(warn|error|fatal)\]/.test(output), 'cap sync printed warnings or errors')
  for (const synced of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
    const file = path.join(copy, synced)
    // The existence test comes first, so a missing file becomes a failure instead of a read error.
    check(fs.existsSync(file) && (JSON.parse(read(file)) as { appId?: string }).appId === config.appId, `${synced} not written by cap sync`)
  }
  if (failures.length > 0) process.stdout.write(output)
} finally {
  fs.rmSync(copy, { recursive: true, force: true })
}

const manifest = read(root, 'android/app/src/main/AndroidManifest.xml')
const strings = read(root, 'android/app/src/main/res/values/strings.xml')
/**
 * The guarded gaps cannot cross a closing intent-filter tag, so VIEW, BROWSABLE and the scheme
 * must stand in one filter, in that order.
 */
const viewFilter = /<intent-filter>(?:(?!<\/intent-filter>)[\s\S])*android\.intent\.action\.VIEW(?:(?!<\/intent-filter>)[\s\S])*android\.intent\.category\.BROWSABLE(?:(?!<\/intent-filter>)[\s\S])*android:scheme="@string\/custom_url_scheme"/
check(viewFilter.test(manifest), 'AndroidManifest.xml has no browsable VIEW intent filter for the URL scheme')
// The manifest only refers to this string, so its value is compared with the config's scheme here.
check(strings.includes(`<string name="custom_url_scheme">${urlScheme}</string>`), `strings.xml does not name the scheme "${urlScheme}"`)
const plist = read(root, 'ios/App/App/Info.plist')
check(
  new RegExp(`<key>CFBundleURLSchemes</key>\\s*<array>[\\s\\S]*?<string>${urlScheme}</string>`).test(plist),
  `Info.plist does not register the scheme "${urlScheme}"`,
)

for (const failure of failures) console.error(`native check: ${failure}`)
console.log(failures.length === 0 ? 'native projects: sync clean, URL scheme registered' : 'native projects: check failed')
process.exit(failures.length === 0 ? 0 : 1)
