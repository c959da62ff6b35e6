/*
 * Checks that `refreshCards` returns at once and turns both kinds of failure into a logged
 * warning.
 */
import { describe, expect, it, vi } from 'vitest'
import { log } from '@/shared/logger'
import { refreshCards, setCardRefresh } from './cardRefresh'

describe('card refresh seam', () => {
  it('does nothing until the card store registers, then starts its refresh without waiting', () => {
    expect(() => refreshCards()).not.toThrow()
    // Never settles, so a caller that waited for it would hang.
    const refresh = vi.fn(() => new Promise<void>(() => undefined))
    setCardRefresh(refresh)
    expect(refreshCards()).toBeUndefined()
    expect(refresh).toHaveBeenCalledOnce()
  })

  it('keeps a failing refresh away from the caller', async () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {})
    setCardRefresh(() => Promise.reject(new Error('offline')))
    refreshCards()
    setCardRefresh(() => {
      // A synchronous throw takes the `try` path, while the rejection above takes the promise's
      // `catch`.
      throw new Error('broken')
    })
    refreshCards()
    // The rejection is logged in a microtask, after `refreshCards` has returned.
    await Promise.resolve()
    await Promise.resolve()
    expect(warn).toHaveBeenCalledWith('Card refresh failed:', 'offline')
    expect(warn).toHaveBeenCalledWith('Card refresh failed:', 'broken')
  })
})
