;(function () {
  if (!('serviceWorker' in navigator)) return
  // The phones' bridge puts its global in place before the page's scripts run, as the app's platform seam reads it.
  var bridge = window.Capacitor
  var onPhone = Boolean(bridge && typeof bridge.getPlatform === 'function' && bridge.getPlatform() !== 'web')
  if (onPhone) {
    // The phone apps carry their files inside: a worker would go on serving the previous release's host page after a
    // store update, so none is registered there, and one an earlier release left is dropped with its caches.
    navigator.serviceWorker
      .getRegistrations()
      .then(function (registrations) {
        return Promise.all(
          registrations.map(function (registration) {
            return registration.unregister()
          }),
        )
      })
      .then(function () {
        return 'caches' in window ? caches.keys() : []
      })
      .then(function (names) {
        return Promise.all(
          names.map(function (name) {
            return caches.delete(name)
          }),
        )
      })
      .catch(function () {
        // Nothing to drop, or the web view refused: the next start tries again.
      })
    return
  }
  window.addEventListener('load', function () {
    // Installing the worker precaches the whole build, which on a slow phone stalls the first screen just as the
    // visitor starts to use it; it only serves later visits, so it waits until this one has settled.
    window.setTimeout(function () {
      navigator.serviceWorker.register('/sw.js').catch(function () {
        // No worker on the development server; the app works without one.
      })
    }, 5000)
  })
})()
