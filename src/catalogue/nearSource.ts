import type { Directive } from 'vue'
import { whenNearViewport } from './nearViewport'

interface Watched {
  source: string
  revealed: boolean
  cancel: () => void
}

const watched = new WeakMap<HTMLImageElement, Watched>()

/**
 * `v-near-source`: gives an image its source once it comes near the viewport. A long list's rows use it
 * instead of a flag component each, so drawing or dropping thousands of rows stays cheap.
 */
export const vNearSource: Directive<HTMLImageElement, string> = {
  mounted(image, { value }) {
    const entry: Watched = { source: value, revealed: false, cancel: () => undefined }
    watched.set(image, entry)
    entry.cancel = whenNearViewport(image, () => {
      entry.revealed = true
      image.src = entry.source
    })
  },
  updated(image, { value }) {
    const entry = watched.get(image)
    if (!entry || entry.source === value) return
    entry.source = value
    if (entry.revealed) image.src = value
  },
  beforeUnmount(image) {
    watched.get(image)?.cancel()
    watched.delete(image)
  },
}
