import { createApp, type App as VueApp } from 'vue'
import App from './App.vue'
import { router } from './router'

/** The UI application with the router installed; installing it starts the first navigation. */
export function createShell(): VueApp {
  return createApp(App).use(router)
}
