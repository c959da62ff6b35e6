import { onBeforeUnmount, onMounted } from 'vue'

/** Runs `handler` on page scroll at most once per display frame while the calling component is mounted. */
export function useThrottledScroll(handler: () => void): void {
  let frame: number | null = null

  const onScroll = () => {
    if (frame !== null) return
    frame = requestAnimationFrame(() => {
      frame = null
      handler()
    })
  }

  onMounted(() => window.addEventListener('scroll', onScroll, { passive: true }))
  onBeforeUnmount(() => {
    window.removeEventListener('scroll', onScroll)
    if (frame !== null) cancelAnimationFrame(frame)
    frame = null
  })
}
