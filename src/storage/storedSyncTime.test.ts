/*
 * Checks that the stored sync time survives a save, load and clear on both web and android, and
 * that unusable text loads as 0.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/testing/platform'
import { clearCardsSyncedAt, loadCardsSyncedAt, saveCardsSyncedAt } from './storedSyncTime'

describe.each(['web', 'android'] as const)('cards sync time on %s', (name) => {
  let fake: FakePlatform
  // The fake's map gives undefined for a missing key, so `?? null` matches what localStorage
  // returns.
  const stored = () => (name === 'web' ? localStorage.getItem('cards_synced_at') : (fake.stored.get('cards_synced_at') ?? null))
  const seed = (text: string) => (name === 'web' ? localStorage.setItem('cards_synced_at', text) : fake.stored.set('cards_synced_at', text))

  beforeEach(() => {
    localStorage.clear()
    fake = installFakePlatform(name)
  })

  it('round-trips and clears', async () => {
    await saveCardsSyncedAt(1_766_000_000_000)
    expect(stored()).toBe('1766000000000')
    expect(await loadCardsSyncedAt()).toBe(1_766_000_000_000)
    await clearCardsSyncedAt()
    expect(stored()).toBeNull()
    expect(await loadCardsSyncedAt()).toBe(0)
  })

  // Number turns 'abc' into NaN, which fails the finite check, while '-5' is finite but not above
  // 0.
  it.each(['', 'abc', '-5', '0'])('reads %j as unknown', async (text) => {
    seed(text)
    expect(await loadCardsSyncedAt()).toBe(0)
  })
})
