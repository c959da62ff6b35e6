import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { chatPage } from './scripts/chatPagePlugin.ts'
import { firstFramePaint } from './scripts/firstFramePlugin.ts'
import { sourceAlias } from './scripts/sourceAlias.ts'
import { startChunksPlugin } from './scripts/startChunksPlugin.ts'
import { vueOptions } from './scripts/vueOptions.ts'

const backendOrigin = `http://127.0.0.1:${process.env.PORT ?? '8080'}`

export default defineConfig(({ mode }) => ({
  resolve: { alias: sourceAlias },
  plugins: [
    vue(vueOptions),
    chatPage(loadEnv(mode, process.cwd(), 'VITE_')),
    startChunksPlugin(),
    firstFramePaint(),
    VitePWA({
      // The host page links its own manifest and registration script, so the plugin only builds the worker.
      injectRegister: false,
      manifest: false,
      registerType: 'autoUpdate',
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,webp,txt}'],
        // The chat page is served from an origin of its own: the app's origin answers it with 404.
        globIgnores: ['**/node_modules/**/*', 'verbox-chat.html'],
        navigateFallbackDenylist: [/^\/api\//, /^\/pay\//, /^\/verbox-chat\.html$/],
        // The first visit is often the last one online (an airport): the worker takes that page over at once,
        // so the screens it has not loaded yet, and the flags it shows from then on, are there offline.
        clientsClaim: true,
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.includes('/roamport/flags/'),
            handler: 'CacheFirst',
            options: { cacheName: 'flags', expiration: { maxEntries: 300 }, cacheableResponse: { statuses: [0, 200] } },
          },
        ],
      },
    }),
  ],
  server: {
    port: 5173,
    proxy: {
      '/api': backendOrigin,
      '/pay': backendOrigin,
      '/roamport': backendOrigin,
    },
  },
}))
