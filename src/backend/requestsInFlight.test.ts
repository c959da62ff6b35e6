/*
 * Checks that whenRequestsSettled runs a task at once while nothing is counted, and otherwise
 * holds it until the last of two overlapping exchanges has settled, whether that one resolves or
 * rejects.
 */
import { describe, expect, it, vi } from 'vitest'
import { counted, whenRequestsSettled } from './requestsInFlight'

function exchange() {
  let settle!: (ok: boolean) => void
  const promise = new Promise<string>((resolve, reject) => {
    settle = (ok) => (ok ? resolve('answer') : reject(new TypeError('Failed to fetch')))
  })
  // The catch turns a rejection into a value, so a test can await running in the failed case too.
  return { running: counted(promise).catch(() => 'failed'), settle }
}

describe('whenRequestsSettled', () => {
  it('runs at once when nothing is under way', () => {
    const task = vi.fn()
    whenRequestsSettled(task)
    expect(task).toHaveBeenCalledOnce()
  })

  it.each([true, false])('waits for the last exchange to end, answered (%s) or failed', async (lastAnswered) => {
    const first = exchange()
    const second = exchange()
    const task = vi.fn()
    whenRequestsSettled(task)
    first.settle(true)
    await first.running
    expect(task).not.toHaveBeenCalled()
    second.settle(lastAnswered)
    await second.running
    expect(task).toHaveBeenCalledOnce()
  })
})
