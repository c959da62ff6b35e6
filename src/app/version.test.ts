/*
 * Fails when a release changes the version in one of `APP_VERSION`, `public/version.txt` and
 * `package.json` but not in the others.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { APP_VERSION } from './version'

const projectFile = (name: string) => readFileSync(`${process.cwd()}/${name}`, 'utf8')

describe('app version', () => {
  it('is the one that version.txt and the package publish', () => {
    expect(projectFile('public/version.txt').trim()).toBe(APP_VERSION)
    expect(JSON.parse(projectFile('package.json')).version).toBe(APP_VERSION)
  })
})
