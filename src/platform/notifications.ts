import type { AppNotifications, LocalNote } from './types'

type NotificationsPlugin = typeof import('@capacitor/local-notifications')

let plugin: Promise<NotificationsPlugin> | undefined

// Its own chunk, loaded when a reminder is first set or looked at; the web build never loads it.
function loadPlugin(): Promise<NotificationsPlugin> {
  plugin ??= import('@capacitor/local-notifications').catch((error: unknown) => {
    plugin = undefined
    throw error
  })
  return plugin
}

function nativeNote({ id, title, body, at }: LocalNote) {
  // Inexact but kept through the phone's idle mode, which needs no exact-alarm permission on Android.
  return { id, title, body, ...(at === undefined ? {} : { schedule: { at: new Date(at), allowWhileIdle: true } }) }
}

export function nativeNotifications(): AppNotifications {
  return {
    requestPermission: async () => {
      const { LocalNotifications } = await loadPlugin()
      const { display } = await LocalNotifications.requestPermissions()
      return display === 'granted'
    },
    show: async (note) => {
      const { LocalNotifications } = await loadPlugin()
      await LocalNotifications.schedule({ notifications: [nativeNote({ ...note, at: undefined })] })
      return true
    },
    schedule: async (notes) => {
      if (notes.length === 0) return
      const { LocalNotifications } = await loadPlugin()
      await LocalNotifications.schedule({ notifications: notes.map(nativeNote) })
    },
    cancel: async (ids) => {
      if (ids.length === 0) return
      const { LocalNotifications } = await loadPlugin()
      await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) })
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
  }
}
