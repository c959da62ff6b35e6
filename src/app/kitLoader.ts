import { shallowReadonly, shallowRef, type Component } from 'vue'
import { errorMessage, log } from './logger'

const scope = shallowRef<Component | null>(null)
let loading: Promise<boolean> | undefined

/** The control kit's provider, once loaded; screens drawn with the kit's components sit inside it. */
export const kitScope = shallowReadonly(scope)

/**
 * Loads the kit's provider and, on a dark system, its dark theme before the first kit screen draws, so
 * that screen never shows unthemed. The list face of the shop needs neither, which keeps them off the first screen.
 * False when the kit could not be fetched; the next call tries again.
 */
export function loadKit(): Promise<boolean> {
  loading ??= Promise.all([import('./KitScope.vue'), import('./theme')])
    .then(async ([module, theme]) => {
      await theme.systemThemeLoaded()
      scope.value = module.default
      return true
    })
    .catch((error: unknown) => {
      loading = undefined
      log.error(`Kit load failed: ${errorMessage(error)}`)
      return false
    })
  return loading
}
