import type { AppNotifications, LocalNote, PlatformName } from './types'

type NotificationsPlugin = typeof import('@capacitor/local-notifications')

let plugin: Promise<NotificationsPlugin> | undefined

// Its own chunk, loaded at a phone's start (a tap on a note may be what started it); the web build never loads it.
function loadPlugin(): Promise<NotificationsPlugin> {
  plugin ??= import('@capacitor/local-notifications').catch((error: unknown) => {
    plugin = undefined
    throw error
  })
  return plugin
}

/** The Android channel the reminders go out on; its name is what the system's settings show. */
const CHANNEL = { id: 'traffic-reminders', name: 'Напоминания о трафике' }
/** The white drawable the status bar shows; without it Android draws a generic one. */
const SMALL_ICON = 'ic_stat_roamport'

function nativeNote({ id, title, body, at, cardId }: LocalNote) {
  return {
    id,
    title,
    body,
    // Exact alarms need a grant that Android 14 no longer gives new installs, and the plugin asks for it by opening
    // the system's settings at every schedule; inexact but kept through the idle mode is close enough for these.
    isExactNotification: false,
    smallIcon: SMALL_ICON,
    channelId: CHANNEL.id,
    ...(cardId === undefined ? {} : { extra: { cardId } }),
    ...(at === undefined ? {} : { schedule: { at: new Date(at), allowWhileIdle: true } }),
  }
}

export function nativeNotifications(name: Exclude<PlatformName, 'web'>): AppNotifications {
  let channel: Promise<void> | undefined
  // Android drops a note posted to a channel that does not exist: created once a run, again after a failure.
  // The plugin comes back inside its module: a promise resolved with the plugin itself would take it for a thenable.
  const ready = async (): Promise<NotificationsPlugin> => {
    const loaded = await loadPlugin()
    if (name === 'android') {
      channel ??= loaded.LocalNotifications.createChannel(CHANNEL).catch((error: unknown) => {
        channel = undefined
        throw error
      })
      await channel
    }
    return loaded
  }
  return {
    requestPermission: async () => {
      const { LocalNotifications } = await loadPlugin()
      const { display } = await LocalNotifications.requestPermissions()
      return display === 'granted'
    },
    show: async (note) => {
      await (await ready()).LocalNotifications.schedule({ notifications: [nativeNote({ ...note, at: undefined })] })
      return true
    },
    schedule: async (notes) => {
      if (notes.length === 0) return
      await (await ready()).LocalNotifications.schedule({ notifications: notes.map(nativeNote) })
    },
    cancel: async (ids) => {
      if (ids.length === 0) return
      const { LocalNotifications } = await loadPlugin()
      await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) })
    },
    permitted: async () => {
      const { LocalNotifications } = await loadPlugin()
      return (await LocalNotifications.checkPermissions()).display === 'granted'
    },
    // Android keeps a fired note among the pending ones until it is swiped away, so the shown ones are taken out.
    heldIds: async () => {
      const { LocalNotifications } = await loadPlugin()
      const [pending, delivered] = await Promise.all([LocalNotifications.getPending(), LocalNotifications.getDeliveredNotifications()])
      const shown = new Set(delivered.notifications.map((note) => note.id))
      return new Set(pending.notifications.map((note) => note.id).filter((id) => !shown.has(id)))
    },
    onTap: async (listener) => {
      const { LocalNotifications } = await loadPlugin()
      await LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
        const cardId: unknown = (notification.extra as { cardId?: unknown } | null | undefined)?.cardId
        if (typeof cardId === 'string' && cardId !== '') listener(cardId)
      })
    },
  }
}

const hasNotifications = () => typeof Notification !== 'undefined'

export function webNotifications(): AppNotifications {
  return {
    requestPermission: async () => {
      if (!hasNotifications()) return false
      if (Notification.permission === 'default') await Notification.requestPermission()
      return Notification.permission === 'granted'
    },
    // Only a service worker may show notifications on a phone's browser, so the installed web app shows them.
    show: async ({ id, title, body }) => {
      if (!hasNotifications() || Notification.permission !== 'granted' || !('serviceWorker' in navigator)) return false
      const registration = await navigator.serviceWorker.getRegistration()
      if (!registration) return false
      // The tag lets a second tab's look replace the first one's notification rather than add to it.
      await registration.showNotification(title, { body, tag: `roamport-${id}`, icon: '/icons/icon-192.webp' })
      return true
    },
    schedule: async () => {},
    cancel: async () => {},
    permitted: async () => hasNotifications() && Notification.permission === 'granted',
    heldIds: async () => new Set(),
    // A tap on the worker's notification is the worker's to answer.
    onTap: async () => {},
  }
}
