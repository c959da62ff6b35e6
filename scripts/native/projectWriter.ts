/*
 * Writes the app version, build number and link host into the checked-in Android and iOS project
 * files by text replacement. Each platform's writer hands a list of edits to one shared routine,
 * which applies them in order and writes the file only when every pattern has matched.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { PhoneBuildSettings } from './phoneSettings.ts'

type Edit = [what: string, pattern: RegExp, replacement: string]

/** What a sync writes into the projects. */
export type ProjectValues = Pick<PhoneBuildSettings, 'version' | 'linkHost'>

/** Each edit must find its place: a project reshaped by hand fails the sync instead of shipping stale values. */
function rewrite(file: string, edits: Edit[]): void {
  let text = fs.readFileSync(file, 'utf8')
  for (const [what, pattern, replacement] of edits) {
    if (!pattern.test(text)) throw new Error(`${file}: found no ${what} to write`)
    // Replaces every match, since the patterns are global; this also resets the lastIndex that
    // test() moved.
    text = text.replace(pattern, replacement)
  }
  fs.writeFileSync(file, text)
}

export const androidFiles = {
  gradle: 'android/app/build.gradle',
  manifest: 'android/app/src/main/AndroidManifest.xml',
}

export const iosFiles = {
  project: 'ios/App/App.xcodeproj/project.pbxproj',
  entitlements: 'ios/App/App/App.entitlements',
}

/**
 * Build 10108 makes the replacement `$110108`, read as group 1 followed by 10108 because the
 * pattern has one group; with eleven groups it would mean group 11.
 */
export function writeAndroidProject(root: string, { version, linkHost }: ProjectValues): void {
  rewrite(path.join(root, androidFiles.gradle), [
    ['versionCode', /(\n\s*versionCode )\d+/g, `$1${version.build}`],
    ['versionName', /(\n\s*versionName )"[^"]*"/g, `$1"${version.name}"`],
  ])
  rewrite(path.join(root, androidFiles.manifest), [
    ['https intent filter host', /(<intent-filter android:autoVerify="true">(?:(?!<\/intent-filter>)[\s\S])*?android:host=")[^"]*"/g, `$1${linkHost}"`],
  ])
}

export function writeIosProject(root: string, { version, linkHost }: ProjectValues): void {
  rewrite(path.join(root, iosFiles.project), [
    ['MARKETING_VERSION', /(\bMARKETING_VERSION = )[^;]*;/g, `$1${version.name};`],
    ['CURRENT_PROJECT_VERSION', /(\bCURRENT_PROJECT_VERSION = )[^;]*;/g, `$1${version.build};`],
  ])
  rewrite(path.join(root, iosFiles.entitlements), [['applinks domain', /(<string>applinks:)[^<]*</g, `$1${linkHost}<`]])
}
