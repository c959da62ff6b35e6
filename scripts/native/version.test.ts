/*
 * Pins how a package version becomes a build number: worked values up to the largest accepted one,
 * strict growth across versions, and the inputs that must throw.
 */
import { describe, expect, it } from 'vitest'
import { nativeVersion } from './version.ts'

describe('nativeVersion', () => {
  it.each([
    ['1.1.8', 10108],
    ['0.0.1', 1],
    ['2.0.0', 20000],
    ['209999.99.99', 2_099_999_999],
  ])('numbers %s as build %i', (version, build) => {
    expect(nativeVersion(version)).toEqual({ name: version, build })
  })

  it('numbers every later version higher', () => {
    const ordered = ['0.9.99', '1.0.0', '1.0.1', '1.0.99', '1.1.0', '1.1.8', '1.99.99', '2.0.0', '10.0.0']
    const builds = ordered.map((version) => nativeVersion(version).build)
    expect(builds).toEqual([...builds].sort((a, b) => a - b))
    // Sorting leaves equal neighbours in place, so the check above would pass with duplicates;
    // this one rules them out.
    expect(new Set(builds).size).toBe(builds.length)
  })

  it.each(['1.1', '1.1.8-beta.1', 'v1.1.8', '1.100.0', '1.0.100', '0.0.0', '210000.0.1'])('refuses %s', (version) => {
    expect(() => nativeVersion(version)).toThrow()
  })
})
