/*
 * Replaces the QR generator with a mock and checks the options it draws with, that its module is
 * loaded once, and that missing input draws nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { log } from '@/shared/logger'
import { renderQrCode } from './qrCode'

const toCanvas = vi.fn(async () => {})
const loads = vi.fn()
// Vitest hoists this call above the constants, but the factory runs only when the module is first
// imported, inside renderQrCode, so both mocks exist by then. A static import in the code under
// test would run it too early.
vi.mock('qrcode', () => {
  loads()
  return { toCanvas }
})

beforeEach(() => {
  toCanvas.mockClear()
  vi.spyOn(log, 'warn').mockImplementation(() => {})
})

describe('renderQrCode', () => {
  it('draws dark modules on white across the canvas width, loading the generator once', async () => {
    const canvas = document.createElement('canvas')
    // Differs from a canvas's default width of 300, so the expected 440 must have been read from
    // the canvas.
    canvas.width = 440
    await renderQrCode(canvas, 'LPA:1$a$b')
    await renderQrCode(canvas, 'LPA:1$a$c')
    expect(toCanvas).toHaveBeenCalledWith(canvas, 'LPA:1$a$b', {
      width: 440,
      margin: 2,
      errorCorrectionLevel: 'M',
      color: { dark: '#000000', light: '#ffffff' },
    })
    expect(loads).toHaveBeenCalledOnce()
  })

  it.each([
    [null, 'LPA:1$a$b'],
    [document.createElement('canvas'), ''],
  ])('draws nothing without a canvas or a text', async (canvas, text) => {
    await renderQrCode(canvas, text)
    expect(toCanvas).not.toHaveBeenCalled()
    expect(log.warn).toHaveBeenCalledWith('Canvas not load canvas')
  })
})
