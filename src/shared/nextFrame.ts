/** Runs `task` once the frame now being drawn is on the screen, so start-up work that can wait does not delay it. */
export function afterNextFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task))
}
