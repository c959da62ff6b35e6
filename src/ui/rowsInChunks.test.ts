/*
 * Steps the chunked list frame by frame, with a hand-run queue in place of real frames. The
 * composable puts its tasks in the queue, and the tests release them one frame at a time to see
 * how many rows are drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useRowsInChunks } from './rowsInChunks'

/**
 * Hoisted together with the mock below, whose factory could otherwise run before this constant
 * exists.
 */
const frames = vi.hoisted(() => ({ waiting: [] as (() => void)[] }))
vi.mock('@/shared/nextFrame', () => ({ afterNextFrame: (task: () => void) => frames.waiting.push(task) }))

/** Runs the tasks waiting for the next frame, then lets the promises they settle go on. */
async function nextFrame() {
  // The queue is emptied before its tasks run, so a task that asks for another frame waits for the
  // next call.
  for (const task of frames.waiting.splice(0)) task()
  await Promise.resolve()
}

afterEach(() => {
  frames.waiting.length = 0
})

describe('useRowsInChunks', () => {
  it('draws the first rows at once and the rest a chunk a frame, rows added later too, and says when all are there', async () => {
    const items = ref(Array.from({ length: 7 }, (_, index) => index))
    // The composable stops its work when its scope is disposed, so the test owns a scope it can
    // stop.
    const scope = effectScope()
    const chunks = scope.run(() => useRowsInChunks(items, 3, 2))
    if (!chunks) throw new Error('the scope ran nothing')
    let allThere = false
    void chunks.allDrawn().then(() => (allThere = true))
    const seen = []
    for (let frame = 0; frame < 3; frame += 1) {
      // Three rows at once, then two a frame: 3, 5, 7.
      seen.push([chunks.rows.value.length, allThere])
      await nextFrame()
    }
    expect(seen).toEqual([
      [3, false],
      [5, false],
      [7, true],
    ])

    items.value = [...items.value, 7, 8]
    await nextTick()
    await nextFrame()
    expect(chunks.rows.value).toHaveLength(9)

    chunks.restart()
    expect(chunks.rows.value).toHaveLength(3)
    // The restart has already queued a frame; run after the stop, it must leave the three rows as
    // they are.
    scope.stop()
    await nextFrame()
    expect(chunks.rows.value).toHaveLength(3)
  })
})
