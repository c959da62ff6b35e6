/*
 * Checks what the native notifications ask of the Capacitor plugin, which is replaced by a
 * recorder. Calls are logged in order in the shared `plugin` object, whose id lists stand for the
 * notes the system holds or has shown, and whose `tap` lets a test play the user's tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ActionPerformed } from '@capacitor/local-notifications'

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const plugin = vi.hoisted(() => ({
  calls: [] as Array<[string, unknown]>,
  pending: [] as number[],
  delivered: [] as number[],
  tap: undefined as ((action: ActionPerformed) => void) | undefined,
}))

vi.mock('@capacitor/local-notifications', () => {
  // `void` drops the number `push` returns, so the recorded methods resolve to undefined.
  const record = (method: string) => async (options?: unknown) => void plugin.calls.push([method, options])
  return {
    LocalNotifications: {
      createChannel: record('createChannel'),
      schedule: record('schedule'),
      getPending: async () => ({ notifications: plugin.pending.map((id) => ({ id, title: '', body: '' })) }),
      getDeliveredNotifications: async () => ({ notifications: plugin.delivered.map((id) => ({ id, title: '', body: '' })) }),
      // The event name is ignored and only the latest listener is kept.
      addListener: async (_event: string, listener: (action: ActionPerformed) => void) => {
        plugin.tap = listener
      },
    },
  }
})

/**
 * Imported after the mock is registered, so the module receives the recorder.
 */
const { nativeNotifications } = await import('./notifications')

// `tap` is not reset: a listener stays until the next `onTap` replaces it.
beforeEach(() => {
  plugin.calls = []
  plugin.pending = []
  plugin.delivered = []
})

/**
 * Months count from zero, so 0 is January. The value is in epoch milliseconds, which the plugin
 * must receive as a `Date`.
 */
const at = Date.UTC(2027, 0, 10, 9, 0)
const note = { id: 7, title: 'eSIM Турция', body: 'Осталось меньше 20 % трафика', at, cardId: '8990123' }

describe('native notifications', () => {
  // The whole call list is compared, so the channel must be created before the note that names it.
  it('schedules inexact notes kept through idle mode, with the small icon, the channel and the eSIM', async () => {
    await nativeNotifications('android').schedule([note])
    expect(plugin.calls).toEqual([
      ['createChannel', { id: 'traffic-reminders', name: 'Напоминания о трафике' }],
      [
        'schedule',
        {
          notifications: [
            {
              id: 7,
              title: 'eSIM Турция',
              body: 'Осталось меньше 20 % трафика',
              isExactNotification: false,
              smallIcon: 'ic_stat_roamport',
              channelId: 'traffic-reminders',
              extra: { cardId: '8990123' },
              schedule: { at: new Date(at), allowWhileIdle: true },
            },
          ],
        },
      ],
    ])
  })

  // Both Android calls share one object and give one `createChannel`; the iOS object adds only its
  // `schedule`.
  it('creates the channel once a run, on Android only, and shows an instant note inexact too', async () => {
    const android = nativeNotifications('android')
    await android.show(note)
    await android.schedule([note])
    await nativeNotifications('ios').schedule([note])
    expect(plugin.calls.map(([method]) => method)).toEqual(['createChannel', 'schedule', 'schedule', 'schedule'])
    // Index 0 is the channel's creation, so index 1 is the instant note. It carries no `schedule`
    // although `note` has an `at`.
    const [, shown] = plugin.calls[1] as [string, { notifications: Array<Record<string, unknown>> }]
    expect(shown.notifications[0]).toMatchObject({ isExactNotification: false })
    expect(shown.notifications[0]).not.toHaveProperty('schedule')
  })

  // Delivered ids are taken away from pending ones: 1, 2, 3 without 2 leaves 1 and 3.
  it('counts a fired note still listed as pending, as Android lists it until swiped away, as not held', async () => {
    plugin.pending = [1, 2, 3]
    plugin.delivered = [2]
    expect([...(await nativeNotifications('android').heldIds())]).toEqual([1, 3])
  })

  it('hands a tapped note\'s eSIM to the listener, and ignores a note without one', async () => {
    const tapped: string[] = []
    await nativeNotifications('ios').onTap((cardId) => tapped.push(cardId))
    plugin.tap?.({ actionId: 'tap', notification: { id: 7, title: '', body: '', extra: { cardId: '8990123' } } })
    // This note has no `extra`, so the listener must not be called and `tapped` keeps one entry.
    plugin.tap?.({ actionId: 'tap', notification: { id: 8, title: '', body: '' } })
    expect(tapped).toEqual(['8990123'])
  })
})
