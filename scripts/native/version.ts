/** What the stores show and what orders their uploads: the package's version and a build number taken from it. */
export interface NativeVersion {
  /** Android's versionName and iOS's MARKETING_VERSION. */
  name: string
  /** Android's versionCode and iOS's CURRENT_PROJECT_VERSION. */
  build: number
}

/** Android refuses a versionCode above this. */
const largestBuild = 2_100_000_000

/**
 * major·10000 + minor·100 + patch: a later version always gets a larger build number, as both stores demand,
 * as long as minor and patch stay below 100 (and major below 210000, Android's ceiling). Pre-release
 * versions have no place in that order and are refused.
 */
export function nativeVersion(version: string): NativeVersion {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version.trim())
  if (parts === null) throw new Error(`package.json version must be major.minor.patch, got "${version}"`)
  const [major, minor, patch] = parts.slice(1).map(Number)
  if (minor > 99 || patch > 99) throw new Error(`minor and patch must stay below 100 to number the builds, got "${version}"`)
  const build = major * 10_000 + minor * 100 + patch
  if (build < 1 || build > largestBuild) throw new Error(`version "${version}" gives build number ${build}, outside 1 to ${largestBuild}`)
  return { name: `${major}.${minor}.${patch}`, build }
}
