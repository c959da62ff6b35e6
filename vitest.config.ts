/*
 * Splits the tests into three projects by folder: those under `src` run in a simulated DOM, the
 * others in plain Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { sourceAlias } from './scripts/sourceAlias.ts'

/**
 * `extends: true` hands each project the alias, Vue plugin and mock resets set here.
 */
export default defineConfig({
  resolve: { alias: sourceAlias },
  plugins: [vue()],
  test: {
    restoreMocks: true,
    clearMocks: true,
    projects: [
      {
        extends: true,
        test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts'], setupFiles: ['src/testing/setup.ts'] },
      },
      {
        extends: true,
        test: { name: 'devserver', environment: 'node', include: ['devserver/**/*.test.ts'] },
      },
      {
        extends: true,
        test: { name: 'scripts', environment: 'node', include: ['scripts/**/*.test.ts'] },
      },
    ],
  },
})
