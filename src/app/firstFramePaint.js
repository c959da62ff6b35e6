;(function () {
  // Draws the first frame the last start kept (see src/storage/storedFirstFrame.ts), inert, while the app's code
  // loads: only for the same build, address, window, colour scheme and connection, and data stored as it was then.
  var MAX_AGE_MS = 12 * 60 * 60 * 1000
  try {
    var text = localStorage.getItem('first_frame')
    if (!text) return
    var shot = JSON.parse(text)
    var entry = document.querySelector('script[type="module"][src]')
    var same =
      entry !== null &&
      shot.build === entry.getAttribute('src') &&
      shot.address === location.pathname + location.search &&
      Date.now() - shot.takenAt < MAX_AGE_MS &&
      shot.width === window.innerWidth &&
      shot.height === window.innerHeight &&
      shot.dark === window.matchMedia('(prefers-color-scheme: dark)').matches &&
      shot.online === navigator.onLine
    if (!same) return
    for (var key in shot.stamps) if (localStorage.getItem(key) !== shot.stamps[key]) return
    var app = document.getElementById('app')
    if (app === null) return
    if (shot.css) {
      var style = document.createElement('style')
      style.dataset.firstFrame = ''
      style.textContent = shot.css
      document.head.appendChild(style)
    }
    app.innerHTML = shot.html
    app.inert = true
    app.dataset.firstFrame = ''
  } catch {
    // A record this script cannot read leaves the start to the app.
  }
})()
