/*
 * Takes notificationsOf through an outage of its lazily loaded code and back, with stub factories
 * that record how often, and for which platform, they were called.
 */
import { describe, expect, it, vi } from 'vitest'
import { chunks } from '@/testing/chunkOutage'
import { notificationsOf } from './notificationsLoader'

vi.mock('@/shared/lazyLoad', async () => ({ lazyLoad: (await import('@/testing/chunkOutage')).lazyLoadDuringOutage }))

/**
 * Hoisted because the mock factory below is moved above the ordinary constants and its stubs write
 * here.
 */
const made = vi.hoisted(() => ({ web: 0, native: [] as string[] }))
vi.mock('./notifications', () => ({
  webNotifications: () => ((made.web += 1), { permitted: async () => true }),
  nativeNotifications: (name: string) => (made.native.push(name), { permitted: async () => false }),
}))

describe('notificationsOf', () => {
  it('loads the platform’s notifications at the first call, makes them once, and tries a failed load again at the next call', async () => {
    const web = notificationsOf('web')
    chunks.down = true
    await expect(web.permitted()).rejects.toThrow('Failed to fetch')
    chunks.down = false
    // Both calls share one made object, so the count below is 1, not 2.
    expect([await web.permitted(), await web.permitted()]).toEqual([true, true])
    expect(made.web).toBe(1)
    expect(await notificationsOf('android').permitted()).toBe(false)
    expect(made.native).toEqual(['android'])
  })
})
