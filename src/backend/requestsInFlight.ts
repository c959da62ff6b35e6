import { registerTestReset } from '@/shared/testReset'

let running = 0
let waiting: Array<() => void> = []

/** Counts one exchange with the backend while it runs. */
export async function counted<T>(exchange: Promise<T>): Promise<T> {
  running += 1
  try {
    return await exchange
  } finally {
    running -= 1
    if (running === 0) {
      const ready = waiting
      waiting = []
      for (const task of ready) task()
    }
  }
}

/**
 * Runs `task` once no exchange with the backend is under way, at once when none is: a fetch that can wait should
 * not compete with the data a screen is waiting for on a slow connection.
 */
export function whenRequestsSettled(task: () => void): void {
  if (running === 0) task()
  else waiting.push(task)
}

export function resetRequestsInFlightForTests(): void {
  running = 0
  waiting = []
}
registerTestReset(resetRequestsInFlightForTests)
