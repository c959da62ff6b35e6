/*
 * Wraps the tab's session storage, service workers, caches and reload in one object. Building it
 * touches none of these globals, because each closure looks its own up when called.
 */
import type { BrowserFacilities } from './types'

export function browserFacilities(): BrowserFacilities {
  return {
    readSessionText: (key) => sessionStorage.getItem(key),
    writeSessionText: (key, value) => sessionStorage.setItem(key, value),
    unregisterServiceWorkers: async () => {
      if (!('serviceWorker' in navigator)) return
      const registrations = await navigator.serviceWorker.getRegistrations()
      // One refused unregistration rejects the whole call.
      await Promise.all(registrations.map((registration) => registration.unregister()))
    },
    deleteCaches: async () => {
      if (!('caches' in globalThis)) return
      const names = await caches.keys()
      await Promise.all(names.map((name) => caches.delete(name)))
    },
    reloadPage: () => window.location.reload(),
  }
}
