/*
 * Runs a step that hangs, one that rejects and one that throws after a sign-in, and checks that
 * none holds up the others.
 */
import { describe, expect, it, vi } from 'vitest'
import { log } from '@/shared/logger'
import { setParticipants } from '@/testing/session'
import { runAfterSignIn } from './sessionLifecycle'

describe('after a sign-in', () => {
  it('the steps start without being waited for and each failure is logged', async () => {
    const errors = vi.spyOn(log, 'error').mockImplementation(() => {})
    const never = vi.fn(() => new Promise<void>(() => {}))
    const failure = new Error('sync refused')
    setParticipants({
      afterSignIn: [
        never,
        () => Promise.reject(failure),
        () => {
          throw failure
        },
      ],
    })

    runAfterSignIn('login')
    await Promise.resolve()

    expect(never).toHaveBeenCalledOnce()
    // The throw is logged during the call and the rejection a microtask later, hence the reverse
    // of the list's order.
    expect(errors.mock.calls).toEqual([
      ['Unable to start eSIM sync after login:', failure],
      ['eSIM sync after login failed:', failure],
    ])
  })
})
