import { beforeEach, describe, expect, it, vi } from 'vitest'
import { log } from '../app/logger'
import { installFakePlatform } from '../platform/fake'
import { clipboardCopier } from './clipboardCopier'

const report = vi.fn()

beforeEach(() => {
  report.mockReset()
  vi.spyOn(log, 'error').mockImplementation(() => {})
})

describe('copy', () => {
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

  it('reports a refused clipboard as an error', async () => {
    installFakePlatform('web').copyText = () => Promise.reject(new Error('NotAllowedError'))
    expect(await clipboardCopier(report).copy('x')).toBe(false)
    expect(report).toHaveBeenCalledWith('error', 'Не удалось скопировать')
  })

  it.each([
    [true, 'success', 'Скопировано!'],
    [false, 'error', 'Не удалось скопировать'],
  ])('falls back to the copy command (succeeding: %s) through a hidden field it removes', async (outcome, kind, text) => {
    installFakePlatform('web', { clipboard: false })
    let selected = ''
    document.execCommand = vi.fn(() => {
      const field = document.querySelector('textarea')
      selected = `${field?.value}|${field?.readOnly}|${field?.style.left}`
      return outcome
    })
    expect(await clipboardCopier(report).copy('LPA')).toBe(outcome)
    expect(selected).toBe('LPA|true|-9999px')
    expect(document.querySelector('textarea')).toBeNull()
    expect(report).toHaveBeenCalledWith(kind, text)
  })
})
