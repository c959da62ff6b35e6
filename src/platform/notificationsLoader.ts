import { lazyLoad } from '@/shared/lazyLoad'
import type { AppNotifications, PlatformName } from './types'

// No first screen shows or asks for a note: their code comes with the first use, the reminders' watch after the
// first frame, or the phones' tap listener at start. It holds the Android channel's state, so it stays one instance.
const loadNotifications = lazyLoad(() => import('./notifications'), { oneInstance: true })

/** The platform's notifications, each call loading their code first; a failed load is tried again at the next call. */
export function notificationsOf(name: PlatformName): AppNotifications {
  let made: Promise<AppNotifications> | undefined
  const notifications = () => {
    made ??= loadNotifications().then(
      (module) => (name === 'web' ? module.webNotifications() : module.nativeNotifications(name)),
      (error: unknown) => {
        made = undefined
        throw error
      },
    )
    return made
  }
  return {
    requestPermission: async () => (await notifications()).requestPermission(),
    show: async (note) => (await notifications()).show(note),
    schedule: async (notes) => (await notifications()).schedule(notes),
    cancel: async (ids) => (await notifications()).cancel(ids),
    permitted: async () => (await notifications()).permitted(),
    heldIds: async () => (await notifications()).heldIds(),
    onTap: async (listener) => (await notifications()).onTap(listener),
  }
}
