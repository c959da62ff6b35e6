/*
 * Makes the kit's first load fail and checks that the failure is reported and not remembered. Mock
 * and module registry are restored afterwards, because the loader keeps its state in the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { log } from '@/shared/logger'

afterEach(() => {
  vi.doUnmock('./KitScope.vue')
  vi.resetModules()
})

describe('loadKit', () => {
  it('says so when the kit cannot be fetched, and tries again on the next call', async () => {
    vi.spyOn(log, 'error').mockImplementation(() => {})
    vi.doMock('./KitScope.vue', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    // Imported after `doMock`, which is not hoisted and affects later imports alone. The second
    // call below uses this same instance, so its success proves the failed promise was let go.
    const { kitScope, loadKit } = await import('./kitLoader')
    expect(await loadKit()).toBe(false)
    expect(kitScope.value).toBeNull()
    expect(log.error).toHaveBeenCalledWith(expect.stringContaining('Kit load failed'))

    vi.doUnmock('./KitScope.vue')
    expect(await loadKit()).toBe(true)
    expect(kitScope.value).not.toBeNull()
  })
})
