/*
 * Checks the phone projects as text and image bytes, without any native toolchain.
 * failedNativeChecks wraps a folder in a Project of small file readers and passes it to each entry
 * of nativeChecks, whose holds answers true or false; the texts of those that answer false are
 * returned. The checks share no state and change no files, so their order only sets the order of
 * the failures. They expect the project writers to have run already, since versions and link host
 * are compared with the values in Expected.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { CapacitorConfig } from '@capacitor/cli'
import { loopbackHosts } from './apiAddress.ts'
import { androidFiles, iosFiles } from './projectWriter.ts'
import { sha256, templateImages } from './templateImages.ts'
import type { NativeVersion } from './version.ts'

/** What the synced phone projects must say. */
export interface Expected {
  config: CapacitorConfig
  urlScheme: string
  /**
   * A bare host name: it is compared with the manifest's android:host and follows applinks: in the
   * entitlements, so a scheme or path in it would match neither.
   */
  linkHost: string
  version: NativeVersion
  /**
   * The drawable's name without folder or extension, as the notifications plugin's smallIcon also
   * gives it.
   */
  notificationIcon: string
}

/** A project folder (with android/, ios/, package.json and node_modules) and what it should hold. */
interface Project {
  read(file: string): string
  bytes(file: string): Buffer
  exists(file: string): boolean
  files(folder: string): string[]
  modulesDir: string
  expected: Expected
}

export interface NativeCheck {
  /**
   * Worded as the failure, not the rule, because it is printed when holds answers false. The tests
   * match their breakages against this text.
   */
  what: string
  holds(project: Project): boolean
}

const res = 'android/app/src/main/res'
const xcassets = 'ios/App/App/Assets.xcassets'
const infoPlist = 'ios/App/App/Info.plist'
const privacyManifest = 'ios/App/App/PrivacyInfo.xcprivacy'

/**
 * Makes a value literal inside a pattern: shop.example.com becomes shop\.example\.com, so its dots
 * match dots alone.
 */
const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The body of each `<intent-filter …>` element whose opening tag matches `opening`. */
function intentFilters(manifest: string, opening: RegExp): string[] {
  return [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)]
    .filter(([, attributes]) => opening.test(attributes))
    .map(([, , body]) => body)
}

function browsableView(filter: string): boolean {
  return filter.includes('android.intent.action.VIEW') && filter.includes('android.intent.category.BROWSABLE') && filter.includes('android.intent.category.DEFAULT')
}

/** Every value a pbxproj gives a build setting, across its configurations. */
function settingValues(pbxproj: string, name: string): string[] {
  // Takes a quoted value whole and then strips the quotes, so 2.3.4 and "2.3.4" give the same
  // result. One entry comes back per occurrence, and none when the setting is absent, so callers
  // have to treat an empty list themselves.
  return [...pbxproj.matchAll(new RegExp(`\\b${name} = ("[^"]*"|[^;]*);`, 'g'))].map(([, value]) => value.replace(/^"|"$/g, ''))
}

/** None of the images is one of Capacitor's placeholders, and each named one is there. */
function ownImages(project: Project, folder: string, required: string[]): boolean {
  // Images are compared by hash, so what counts as a placeholder is a byte-identical copy,
  // whatever its file name.
  const template = new Set(templateImages(project.modulesDir).map(sha256))
  const images = project.files(folder).filter((file) => file.endsWith('.png'))
  // The placeholder test covers every PNG in the folder, not just the required ones; that is how
  // splash images outside the required list are covered too.
  return (
    required.every((file) => project.exists(path.join(folder, file))) &&
    images.every((file) => !template.has(sha256(project.bytes(path.join(folder, file)))))
  )
}

const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']
/**
 * Five densities times four names make 20 required paths, from mipmap-mdpi/ic_launcher.png on.
 */
const launcherImages = densities.flatMap((density) =>
  ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background'].map((name) => `mipmap-${density}/${name}.png`),
)

/**
 * Calls Apple asks a reason for, by the privacy manifest's category, as they read in Swift or Objective-C.
 * Not exhaustive, but the ones web-view apps and their plugins reach for.
 */
const requiredReasonApis: Record<string, RegExp> = {
  NSPrivacyAccessedAPICategoryUserDefaults: /\b(NS)?UserDefaults\b/,
  NSPrivacyAccessedAPICategoryFileTimestamp: /\b(creationDate|modificationDate|contentModificationDate\w*|NSFileCreationDate|NSFileModificationDate|getattrlist)\b|\b[fl]?stat\(/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
  NSPrivacyAccessedAPICategoryDiskSpace: /\b(volumeAvailableCapacity\w*|volumeTotalCapacity\w*|NSFileSystemFreeSize|NSFileSystemSize|statv?fs)\b/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
}

const nativeSource = /\.(swift|m|mm|h)$/

/** The app's own iOS code and that of each installed plugin that does not declare its own reasons. */
function iosSources(project: Project): string[] {
  const own = project.files('ios/App/App').filter((file) => nativeSource.test(file)).map((file) => project.read(path.join('ios/App/App', file)))
  // package.json has to be in the project folder: an absent file reads as an empty string, on
  // which JSON.parse throws.
  const { dependencies = {} } = JSON.parse(project.read('package.json')) as { dependencies?: Record<string, string> }
  const plugins = Object.keys(dependencies).flatMap((name) => {
    const root = path.join(project.modulesDir, name)
    const folder = fs.existsSync(path.join(root, 'ios')) ? path.join(root, 'ios') : name === '@capacitor/ios' ? root : null
    if (folder === null) return []
    const files = fs.readdirSync(folder, { recursive: true, encoding: 'utf8' })
    // A package that ships its own privacy manifest declares its reasons there, so the app's
    // manifest need not repeat them.
    if (files.some((file) => file.endsWith('PrivacyInfo.xcprivacy'))) return []
    return files.filter((file) => nativeSource.test(file) && !/(^|\/)Tests?\//.test(file)).map((file) => fs.readFileSync(path.join(folder, file), 'utf8'))
  })
  return [...own, ...plugins]
}

function declaredApiCategories(manifest: string): string[] {
  return [...manifest.matchAll(/<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]+)<\/string>/g)].map(([, category]) => category)
}

function collects(manifest: string, type: string): boolean {
  return new RegExp(`<string>${type}</string>[\\s\\S]*?NSPrivacyCollectedDataTypePurposeAppFunctionality`).test(manifest)
}

/** The phone projects' invariants; each failure names what a device or a store review would meet. */
export const nativeChecks: NativeCheck[] = [
  {
    what: 'Android has no browsable VIEW intent filter for the URL scheme',
    // The empty pattern accepts every filter, whatever its attributes. The manifest names the
    // scheme through a string resource, so the resource's value has to be checked as well.
    holds: ({ read, expected }) =>
      intentFilters(read(androidFiles.manifest), /^/).some((filter) => browsableView(filter) && filter.includes('android:scheme="@string/custom_url_scheme"')) &&
      read(`${res}/values/strings.xml`).includes(`<string name="custom_url_scheme">${expected.urlScheme}</string>`),
  },
  {
    what: 'Info.plist does not register the URL scheme',
    holds: ({ read, expected }) => new RegExp(`<key>CFBundleURLSchemes</key>\\s*<array>[\\s\\S]*?<string>${escape(expected.urlScheme)}</string>`).test(read(infoPlist)),
  },
  {
    what: "Android's icons or splash screens are missing or still the template's",
    holds: (project) => ownImages(project, res, [...launcherImages, 'drawable/splash.png', 'drawable-night/splash.png']),
  },
  {
    what: "iOS's icon or splash screens are missing or still the template's",
    holds: (project) =>
      ownImages(project, xcassets, ['AppIcon.appiconset/AppIcon-512@2x.png']) &&
      /"value"\s*:\s*"dark"/.test(project.read(`${xcassets}/Splash.imageset/Contents.json`)),
  },
  {
    what: "Android's versionCode and versionName are not the package's",
    holds: ({ read, expected: { version } }) => {
      const gradle = read(androidFiles.gradle)
      const codes = [...gradle.matchAll(/\bversionCode (\d+)/g)].map(([, code]) => Number(code))
      const names = [...gradle.matchAll(/\bversionName "([^"]*)"/g)].map(([, name]) => name)
      // The length tests matter because every() is true for an empty list: a Gradle file with no
      // version lines would pass without them.
      return codes.length > 0 && names.length > 0 && codes.every((code) => code === version.build) && names.every((name) => name === version.name)
    },
  },
  {
    what: "iOS's MARKETING_VERSION and CURRENT_PROJECT_VERSION are not the package's",
    holds: ({ read, expected: { version } }) => {
      const pbxproj = read(iosFiles.project)
      const names = settingValues(pbxproj, 'MARKETING_VERSION')
      const builds = settingValues(pbxproj, 'CURRENT_PROJECT_VERSION')
      // Project settings are text, so the build number is compared as a string: 20304 has to
      // appear as "20304" in each configuration.
      return names.length > 0 && builds.length > 0 && names.every((name) => name === version.name) && builds.every((build) => build === String(version.build))
    },
  },
  {
    what: 'Android has no autoVerify https intent filter for the link host',
    holds: ({ read, expected }) =>
      intentFilters(read(androidFiles.manifest), /android:autoVerify="true"/).some(
        (filter) => browsableView(filter) && filter.includes('android:scheme="https"') && filter.includes(`android:host="${expected.linkHost}"`),
      ),
  },
  {
    what: 'iOS has no Associated Domains entitlement for the link host',
    holds: ({ read, expected }) => {
      const entitlements = settingValues(read(iosFiles.project), 'CODE_SIGN_ENTITLEMENTS')
      const targets = settingValues(read(iosFiles.project), 'PRODUCT_BUNDLE_IDENTIFIER')
      return (
        entitlements.length === targets.length &&
        entitlements.every((file) => file === 'App/App.entitlements') &&
        new RegExp(`<key>com\\.apple\\.developer\\.associated-domains</key>\\s*<array>[\\s\\S]*?<string>applinks:${escape(expected.linkHost)}</string>`).test(read(iosFiles.entitlements))
      )
    },
  },
  {
    what: "iOS's privacy manifest is missing, not bundled, or leaves out what the app collects or the reasons its code needs",
    holds: (project) => {
      const manifest = project.read(privacyManifest)
      const declared = declaredApiCategories(manifest)
      const sources = iosSources(project)
      // Keeps the categories whose calls turn up in at least one source. These patterns have no g
      // flag, so test() starts from the beginning for each source.
      const used = Object.entries(requiredReasonApis).filter(([, call]) => sources.some((source) => call.test(source)))
      return (
        /<key>NSPrivacyTracking<\/key>\s*<false\/>/.test(manifest) &&
        collects(manifest, 'NSPrivacyCollectedDataTypeEmailAddress') &&
        collects(manifest, 'NSPrivacyCollectedDataTypePurchaseHistory') &&
        used.every(([category]) => declared.includes(category)) &&
        /\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/.test(project.read(iosFiles.project))
      )
    },
  },
  {
    what: 'iOS does not name Russian as its development region and localisation',
    holds: ({ read }) => {
      const pbxproj = read(iosFiles.project)
      const plist = read(infoPlist)
      // The region must be named in both the project and Info.plist, and ru has to be the first
      // entry of the plist's localisations.
      return (
        /\bdevelopmentRegion = ru;/.test(pbxproj) &&
        /knownRegions = \([^)]*\bru,/.test(pbxproj) &&
        /<key>CFBundleDevelopmentRegion<\/key>\s*<string>ru<\/string>/.test(plist) &&
        /<key>CFBundleLocalizations<\/key>\s*<array>\s*<string>ru<\/string>/.test(plist)
      )
    },
  },
  {
    what: "Android's notification small icon is missing, not white, or not the one the notifications plugin is set to",
    holds: ({ read, exists, expected }) => {
      const icon = `${res}/drawable/${expected.notificationIcon}.xml`
      // Android draws a small icon from its alpha alone, so the fills must be plain white.
      // Upper-casing lets #ffffff pass, while a translucent #80FFFFFF fails. A missing icon reads
      // as empty text and gives no colours, which also fails.
      const colours = [...read(icon).matchAll(/android:fillColor="([^"]+)"/g)].map(([, colour]) => colour.toUpperCase())
      const plugin = expected.config.plugins?.LocalNotifications as { smallIcon?: string; iconColor?: string } | undefined
      return (
        exists(icon) &&
        colours.length > 0 &&
        colours.every((colour) => /^#(FF)?FFFFFF$/.test(colour)) &&
        plugin?.smallIcon === expected.notificationIcon &&
        /^#[0-9A-F]{6}$/i.test(plugin.iconColor ?? '')
      )
    },
  },
  {
    what: 'Android allows cleartext outside the debug build, or to more than loopback in it',
    holds: ({ read, files, expected }) => {
      const main = read(androidFiles.manifest)
      const debugConfig = read('android/app/src/debug/res/xml/network_security_config.xml')
      const permitted = [...debugConfig.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g)]
      const domains = permitted.flatMap(([, body]) => [...body.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map(([, domain]) => domain.trim()))
      return (
        !/usesCleartextTraffic="true"/.test(main) &&
        files(`${res}/xml`).every((file) => !/cleartextTrafficPermitted="true"/.test(read(`${res}/xml/${file}`))) &&
        !/<base-config[^>]*cleartextTrafficPermitted="true"/.test(debugConfig) &&
        domains.every((domain) => (loopbackHosts as readonly string[]).includes(domain)) &&
        expected.config.server?.cleartext !== true
      )
    },
  },
  {
    what: 'iOS allows cleartext outside the debug build, or to more than local addresses in it',
    holds: ({ read }) => {
      const pbxproj = read(iosFiles.project)
      // The pattern steps over escaped quotes, so a script is captured to its real end. The text
      // stays escaped, which is why the Debug test below looks for a backslash before each quote.
      const scripts = [...pbxproj.matchAll(/shellScript = "((?:[^"\\]|\\.)*)";/g)].map(([, script]) => script)
      return (
        !/NSAppTransportSecurity|NSAllowsArbitraryLoads|NSExceptionDomains/.test(read(infoPlist)) &&
        scripts.every((script) => !/NSAppTransportSecurity/.test(script) || (/CONFIGURATION\\" = \\"Debug\\"/.test(script) && !/NSAllowsArbitraryLoads|NSExceptionDomains/.test(script)))
      )
    },
  },
]

/** Runs every check on the project under `root`; answers what failed. */
export function failedNativeChecks(root: string, modulesDir: string, expected: Expected, checks = nativeChecks): string[] {
  const at = (file: string): string => path.join(root, file)
  const project: Project = {
    // A missing file reads as empty text, so a check that looks for required text fails under its
    // own name instead of stopping the run. These members are arrow functions, which lets the
    // checks destructure them.
    read: (file) => (fs.existsSync(at(file)) ? fs.readFileSync(at(file), 'utf8') : ''),
    // Unlike read, this throws on a missing file; its caller passes paths that the folder listing
    // has just returned.
    bytes: (file) => fs.readFileSync(at(file)),
    exists: (file) => fs.existsSync(at(file)),
    files: (folder) => (fs.existsSync(at(folder)) ? fs.readdirSync(at(folder), { recursive: true, encoding: 'utf8' }) : []),
    modulesDir,
    expected,
  }
  // Every check runs even after one has failed, so a single run reports all the failures, in the
  // order of the list.
  return checks.filter((check) => !check.holds(project)).map((check) => check.what)
}
