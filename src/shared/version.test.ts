/*
 * Keeps the three places that state the app version equal, so a version bump has to change them
 * all.
 */
import { describe, expect, it } from 'vitest'
import versionFile from '../../public/version.txt?raw'
import packageJson from '../../package.json'
import { APP_VERSION } from './version'

describe('app version', () => {
  it('is the one that version.txt and the package publish', () => {
    expect(versionFile.trim()).toBe(APP_VERSION)
    expect(packageJson.version).toBe(APP_VERSION)
  })
})
