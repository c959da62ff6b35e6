/*
 * Pins the size and shape of the built-in device list, so an edit that adds or removes makers,
 * lines or variants has to update the numbers here too. It reads the list through the same
 * splitting and normalizing helpers that `deviceSupport` exports.
 */
import { describe, expect, it } from 'vitest'
import { builtInSupportedDevices } from './builtInSupportedDevices'
import { isValidSupportedDevices } from './supportedDevices'
import { normalizeDeviceText, splitModelLine } from './deviceSupport'

const lines = builtInSupportedDevices.flatMap((brand) => brand.models)

describe('builtInSupportedDevices', () => {
  it('has 22 makers, 226 model lines and 338 variants', () => {
    expect(builtInSupportedDevices).toHaveLength(22)
    expect(lines).toHaveLength(226)
    expect(lines.flatMap(splitModelLine)).toHaveLength(338)
  })

  it('carries exception texts on 12 makers, all in Russian', () => {
    // A maker without `exceptions` and one with an empty array both count as having none.
    const withExceptions = builtInSupportedDevices.filter((brand) => (brand.exceptions ?? []).length > 0)
    expect(withExceptions).toHaveLength(12)
    for (const text of withExceptions.flatMap((brand) => brand.exceptions ?? [])) expect(text).toMatch(/[а-яё]/i)
  })

  it('makes the eleventh entry the only catch-all', () => {
    const catchAll = builtInSupportedDevices.map((brand) => normalizeDeviceText(brand.title) === '')
    // The first and the last match sharing index 10 proves that there is exactly one title that
    // normalizes to nothing.
    expect(catchAll.indexOf(true)).toBe(10)
    expect(catchAll.lastIndexOf(true)).toBe(10)
    expect(builtInSupportedDevices[10]?.title).toMatch(/^[А-ЯЁ][а-яё]+$/)
  })

  it('passes its own validation and names no variant twice within a maker', () => {
    expect(isValidSupportedDevices(builtInSupportedDevices)).toBe(true)
    for (const brand of builtInSupportedDevices) {
      const variants = brand.models.flatMap(splitModelLine)
      // A set drops repeats, so a smaller size means a duplicate. The title is passed as the
      // message to tell which maker failed.
      expect(new Set(variants).size, brand.title).toBe(variants.length)
    }
  })
})
