/*
 * Pins how the signed-in hooks start: a hook that never settles holds nobody up, a rejection and a
 * throw get different log lines, and an unregistered hook stays silent.
 */
import { describe, expect, it, vi } from 'vitest'
import { log } from '@/shared/logger'
import { onSignedIn, runSignedInHooks } from './sessionLifecycle'

describe('signed-in hooks', () => {
  it('start without being waited for and log how each one failed', async () => {
    const errors = vi.spyOn(log, 'error').mockImplementation(() => {})
    const never = vi.fn(() => new Promise<void>(() => {}))
    const failure = new Error('sync refused')
    onSignedIn(never)
    onSignedIn(() => Promise.reject(failure))
    onSignedIn(() => {
      throw failure
    })

    runSignedInHooks('login')
    await Promise.resolve()

    expect(never).toHaveBeenCalledOnce()
    // The throw is logged inside the loop, the earlier rejection only a microtask later, so the
    // third hook's line comes first.
    expect(errors.mock.calls).toEqual([
      ['Unable to start eSIM sync after login:', failure],
      ['eSIM sync after login failed:', failure],
    ])
  })

  it('stops running a hook once it is unregistered', () => {
    const hook = vi.fn()
    const unregister = onSignedIn(hook)
    unregister()
    runSignedInHooks('register')
    expect(hook).not.toHaveBeenCalled()
  })
})
