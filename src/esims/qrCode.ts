import { lazyLoad } from '@/shared/lazyLoad'
import { log } from '@/shared/logger'
import { nextTick } from 'vue'

const loadGenerator = lazyLoad(() => import('qrcode'))

// Always dark modules on white: many scanners cannot read the inverted code, so the dark scheme does not swap them.
const colours = { dark: '#000000', light: '#ffffff' }

/** Draws the QR code of `text` across the canvas's own pixel width; the generator is fetched on first use. */
export async function renderQrCode(canvas: HTMLCanvasElement | null | undefined, text: string | null | undefined): Promise<void> {
  if (!canvas || !text) {
    log.warn('Canvas not load canvas')
    return
  }
  await nextTick()
  const qr = await loadGenerator()
  await qr.toCanvas(canvas, text, { width: canvas.width, margin: 2, errorCorrectionLevel: 'M', color: colours })
}

export function clearCanvas(canvas: HTMLCanvasElement | null | undefined): void {
  canvas?.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height)
}
