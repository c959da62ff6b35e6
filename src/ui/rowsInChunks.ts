import { computed, onScopeDispose, ref, watch, type ComputedRef, type Ref } from 'vue'
import { afterNextFrame } from '@/shared/nextFrame'

export interface RowsInChunks<T> {
  /** The rows drawn so far. */
  rows: ComputedRef<readonly T[]>
  /** Back to the first rows, the rest following again a chunk a frame. */
  restart(): void
  /** Resolves once every row is drawn. */
  allDrawn(): Promise<void>
}

/**
 * Draws `first` rows of a list at once and `perFrame` more a frame, so no frame waits for a long list drawn
 * in one task. Rows added to the list later follow the same way.
 */
export function useRowsInChunks<T>(items: Readonly<Ref<readonly T[]>>, first: number, perFrame: number): RowsInChunks<T> {
  const drawn = ref(first)
  let growing = false
  let alive = true

  function drawMore(): void {
    if (growing || !alive || drawn.value >= items.value.length) return
    growing = true
    afterNextFrame(() => {
      growing = false
      if (!alive) return
      drawn.value += perFrame
      drawMore()
    })
  }

  watch(items, drawMore, { immediate: true })
  onScopeDispose(() => (alive = false))

  return {
    rows: computed(() => items.value.slice(0, drawn.value)),
    restart() {
      drawn.value = first
      drawMore()
    },
    async allDrawn() {
      while (alive && drawn.value < items.value.length) await new Promise<void>((resolve) => afterNextFrame(resolve))
    },
  }
}
