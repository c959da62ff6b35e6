// Start script of the chat page: loads the chat widget and passes it the visitor that the app announces.
;(function () {
  'use strict'

  var settings = document.currentScript.dataset
  // The app that frames this page; by default it is served from the same origin.
  var appOrigin = settings.appOrigin || window.location.origin
  var query = '?h=' + encodeURIComponent(settings.siteId)

  function loadWidget(host, path, onError) {
    window.supportAPIMethod = 'Verbox'
    var script = document.createElement('script')
    script.id = 'supportScript'
    script.async = true
    script.src = host + path + query
    script.onload = function () {
      window.parent.postMessage({ type: 'VERBOX_WIDGET_LOADED' }, appOrigin)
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
    if (event.origin !== appOrigin || event.source !== window.parent) return
    if (!event.data || event.data.type !== 'VERBOX_SET_CLIENT') return
    window.Verbox('setClientInfo', event.data.payload)
  })
})()
