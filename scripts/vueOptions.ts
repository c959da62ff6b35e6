import type { Options } from '@vitejs/plugin-vue'

/** Every component here, and the kit's, is written with setup(), so the options API's code stays out of the bundle. */
export const vueOptions: Options = { features: { optionsAPI: false } }
