/** Runs `task` once the frame now being drawn is on the screen, so start-up work that can wait does not delay it. */
export function afterNextFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task))
}

/** Runs `task` when the page has nothing else to do (soon, where the browser cannot tell: Safari). */
export function whenIdle(task: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(task, { timeout: 2_000 })
  else setTimeout(task, 200)
}
