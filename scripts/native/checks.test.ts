/*
 * Proves the native checks in both directions on temporary copies of the phone projects: all hold
 * on a freshly written copy, and each fails alone once its own breakage is applied. Cases that
 * change files get their copy from syncedCopy, so the damage stays out of the repository and out
 * of other cases. The last group covers the project writers, which must throw when the text they
 * replace is gone.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import config, { notificationIcon, urlScheme } from '../../capacitor.config.ts'
import { failedNativeChecks, nativeChecks, type Expected } from './checks.ts'
import { writeAndroidProject, writeIosProject } from './projectWriter.ts'
import { templateImages } from './templateImages.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const modulesDir = path.join(root, 'node_modules')
const expected: Expected = { config, urlScheme, notificationIcon, linkHost: 'shop.example.com', version: { name: '2.3.4', build: 20304 } }
const copies: string[] = []

/** The committed projects as a sync for another version and link host leaves them. */
function syncedCopy(): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'roamport-checks-'))
  copies.push(copy)
  for (const entry of ['package.json', 'android', 'ios']) {
    // The filter matches whole path segments at the end of a path: a folder named build is left
    // out, while app/build.gradle is kept, which the version check reads.
    fs.cpSync(path.join(root, entry), path.join(copy, entry), { recursive: true, filter: (source) => !/[\\/](public|build|\.gradle)$/.test(source) })
  }
  // The writers stand in for a real sync here, so the copy carries the same version and link host
  // that the checks later compare it with.
  writeAndroidProject(copy, expected)
  writeIosProject(copy, expected)
  return copy
}

function edit(copy: string, file: string, pattern: RegExp, replacement: string): void {
  const text = fs.readFileSync(path.join(copy, file), 'utf8')
  // Without this throw, a pattern that no longer matches would leave the copy intact and the case
  // would fail as if the check were at fault. Only the first match is replaced, which is enough
  // where a check wants every value to agree.
  if (!pattern.test(text)) throw new Error(`${file}: ${pattern} not found`)
  fs.writeFileSync(path.join(copy, file), text.replace(pattern, replacement))
}

const templateImage = (): Buffer => templateImages(modulesDir)[0]

afterEach(() => {
  // splice(0) hands over the list and empties it in one step, so the next test does not remove the
  // same folders again.
  for (const copy of copies.splice(0)) fs.rmSync(copy, { recursive: true, force: true })
})

describe('native project checks', () => {
  it('all hold on the committed projects once synced', () => {
    expect(failedNativeChecks(syncedCopy(), modulesDir, expected)).toEqual([])
  })

  // Each pattern must match the failure text of exactly one check; rewording a check's text in
  // checks.ts means updating its pattern here.
  const breakages: Array<[failing: RegExp, breakage: (copy: string) => void]> = [
    [/intent filter for the URL scheme/, (copy) => edit(copy, 'android/app/src/main/AndroidManifest.xml', /@string\/custom_url_scheme/, 'other')],
    [/Info\.plist does not register/, (copy) => edit(copy, 'ios/App/App/Info.plist', /<string>roamport<\/string>/, '<string>other</string>')],
    [/Android's icons/, (copy) => fs.writeFileSync(path.join(copy, 'android/app/src/main/res/mipmap-hdpi/ic_launcher.png'), templateImage())],
    [/iOS's icon/, (copy) => fs.writeFileSync(path.join(copy, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'), templateImage())],
    [/Android's versionCode/, (copy) => edit(copy, 'android/app/build.gradle', /versionCode \d+/, 'versionCode 1')],
    [/iOS's MARKETING_VERSION/, (copy) => edit(copy, 'ios/App/App.xcodeproj/project.pbxproj', /MARKETING_VERSION = [^;]*;/, 'MARKETING_VERSION = 1.0;')],
    [/autoVerify https/, (copy) => edit(copy, 'android/app/src/main/AndroidManifest.xml', / android:autoVerify="true"/, '')],
    [/Associated Domains/, (copy) => edit(copy, 'ios/App/App/App.entitlements', /applinks:[^<]*/, 'applinks:other.example.com')],
    [/privacy manifest/, (copy) => fs.writeFileSync(path.join(copy, 'ios/App/App/Launch.swift'), 'let seen = UserDefaults.standard.bool(forKey: "seen")\n')],
    [/Russian/, (copy) => edit(copy, 'ios/App/App.xcodeproj/project.pbxproj', /developmentRegion = ru;/, 'developmentRegion = en;')],
    [/notification small icon/, (copy) => edit(copy, `android/app/src/main/res/drawable/${notificationIcon}.xml`, /#FFFFFFFF/, '#FF00BFFF')],
    [/Android allows cleartext/, (copy) => edit(copy, 'android/app/src/main/AndroidManifest.xml', /<application/, '<application android:usesCleartextTraffic="true"')],
    [/iOS allows cleartext/, (copy) => edit(copy, 'ios/App/App/Info.plist', /<dict>/, '<dict><key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict>')],
  ]

  it('has a breakage for every check', () => {
    // Counts the breakages per check and expects 1 for each: a new check without a breakage gives
    // 0, and a pattern loose enough to match two checks gives 2 somewhere.
    expect(nativeChecks.map((check) => breakages.filter(([failing]) => failing.test(check.what)).length)).toEqual(nativeChecks.map(() => 1))
  })

  it.each(breakages)('fails %s alone on a broken copy', (failing, breakage) => {
    const copy = syncedCopy()
    breakage(copy)
    expect(failedNativeChecks(copy, modulesDir, expected)).toEqual([expect.stringMatching(failing)])
  })
})

describe('project writer', () => {
  it.each([
    ['android/app/src/main/AndroidManifest.xml', / android:autoVerify="true"/, writeAndroidProject],
    ['ios/App/App/App.entitlements', /<string>applinks:[^<]*<\/string>/, writeIosProject],
  ])('fails the sync when %s lost the place it writes', (file, place, write) => {
    const copy = syncedCopy()
    // This edit stays outside the expect below because its own error also names the file and would
    // otherwise pass for the writer's.
    edit(copy, file, place, '')
    expect(() => write(copy, expected)).toThrow(file)
  })
})
