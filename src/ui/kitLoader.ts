import { readonly, ref, shallowReadonly, shallowRef, type Component } from 'vue'
import { lazyLoad } from '@/shared/lazyLoad'
import { errorMessage, log } from '@/shared/logger'

const scope = shallowRef<Component | null>(null)
const failed = ref(false)
let loading: Promise<boolean> | undefined

/** The control kit's provider, once loaded; screens drawn with the kit's components sit inside it. */
export const kitScope = shallowReadonly(scope)
/** The last load of the kit failed; the next `loadKit` tries again. */
export const kitLoadFailed = readonly(failed)

const loadScope = lazyLoad(() => import('./KitScope.vue'))
const loadTheme = lazyLoad(() => import('./theme'))

/**
 * Loads the kit's provider and, on a dark system, its dark theme before the first kit screen draws, so
 * that screen never shows unthemed. The list face of the shop needs neither, which keeps them off the first screen.
 * False when the kit could not be fetched; the next call tries again.
 */
export function loadKit(): Promise<boolean> {
  loading ??= Promise.all([loadScope(), loadTheme()])
    .then(async ([module, theme]) => {
      await theme.systemThemeLoaded()
      scope.value = module.default
      failed.value = false
      return true
    })
    .catch((error: unknown) => {
      loading = undefined
      failed.value = true
      log.error(`Kit load failed: ${errorMessage(error)}`)
      return false
    })
  return loading
}
