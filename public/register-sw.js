if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    // Installing the worker precaches the whole build, which on a slow phone stalls the first screen just as the
    // visitor starts to use it; it only serves later visits, so it waits until this one has settled.
    window.setTimeout(function () {
      navigator.serviceWorker.register('/sw.js').catch(function () {
        // No worker on the development server; the app works without one.
      })
    }, 5000)
  })
}
