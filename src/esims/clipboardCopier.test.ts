/*
 * Checks that a copy tells its outcome twice, through the resolved boolean and through the
 * `report` callback. The fake platform records what reached the clipboard in `copied`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { log } from '@/shared/logger'
import { installFakePlatform } from '@/testing/platform'
import { clipboardCopier } from './clipboardCopier'

const report = vi.fn()

beforeEach(() => {
  // One mock serves all the tests, so calls left from an earlier one would break the check that
  // nothing was reported.
  report.mockReset()
  vi.spyOn(log, 'error').mockImplementation(() => {})
})

describe('copy', () => {
  // The number 0 is falsy but still a value to copy, unlike null, undefined and the empty string
  // below.
  it.each([
    [0, '0'],
    ['8901', '8901'],
  ])('copies %o as the text %s through the system clipboard', async (value, text) => {
    const fake = installFakePlatform('ios')
    expect(await clipboardCopier(report).copy(value)).toBe(true)
    expect(fake.copied).toEqual([text])
    expect(report).toHaveBeenCalledWith('success', 'Скопировано!')
  })

  it.each([null, undefined, ''])('completes with false for %o and reports nothing', async (value) => {
    const fake = installFakePlatform('ios')
    expect(await clipboardCopier(report).copy(value)).toBe(false)
    expect(fake.copied).toEqual([])
    expect(report).not.toHaveBeenCalled()
  })

  it('reports and logs an error when neither the clipboard nor the copy command takes the text', async () => {
    // With no clipboard to use, the copy must still resolve with false rather than reject.
    const fake = installFakePlatform('web', { clipboard: false })
    expect(await clipboardCopier(report).copy('LPA')).toBe(false)
    expect(fake.copied).toEqual([])
    expect(report).toHaveBeenCalledWith('error', 'Не удалось скопировать')
    expect(log.error).toHaveBeenCalledOnce()
  })
})
