// Start script of the chat page: loads the chat widget and passes it the visitor that the app announces.
;(function () {
  'use strict'

  var settings = document.currentScript.dataset
  // The app that frames this page: its web origin and the phones' web views.
  var appOrigins = settings.appOrigins.split(' ')
  var query = '?h=' + encodeURIComponent(settings.siteId)

  // The origin of the page that frames this one, as the browser names it (Chromium, WebKit), else as the referrer does.
  function parentOrigin() {
    var ancestors = window.location.ancestorOrigins
    if (ancestors && ancestors.length > 0) return ancestors[0]
    try {
      return new URL(document.referrer).origin
    } catch {
      return null
    }
  }

  // Only to the app that frames the page. Where its origin cannot be told, to each app origin, which only the
  // parent's receives; each on its own, since Chromium refuses some as a target ("capacitor:").
  function tellApp(message) {
    var origin = parentOrigin()
    var targets = appOrigins.indexOf(origin) !== -1 ? [origin] : appOrigins
    targets.forEach(function (target) {
      try {
        window.parent.postMessage(message, target)
      } catch {
        // The next target is tried all the same.
      }
    })
  }

  function loadWidget(host, path, onError) {
    window.supportAPIMethod = 'Verbox'
    var script = document.createElement('script')
    script.id = 'supportScript'
    script.async = true
    script.src = host + path + query
    script.onload = function () {
      tellApp({ type: 'VERBOX_WIDGET_LOADED' })
    }
    if (onError) {
      script.onerror = function () {
        // The fallback's script takes the same id.
        script.remove()
        onError()
      }
    }
    if (typeof window.Verbox !== 'function') {
      // Calls made before the widget has loaded wait here; the widget takes them over.
      window.Verbox = function () {
        ;(window.Verbox.q = window.Verbox.q || []).push(arguments)
      }
    }
    ;(document.head || document.body).appendChild(script)
  }

  loadWidget(settings.primaryHost, '/support/support.js', function () {
    loadWidget(settings.fallbackHost, '/support/support.int.js')
  })

  window.addEventListener('message', function (event) {
    if (appOrigins.indexOf(event.origin) === -1 || event.source !== window.parent) return
    if (!event.data || event.data.type !== 'VERBOX_SET_CLIENT') return
    window.Verbox('setClientInfo', event.data.payload)
  })
})()
