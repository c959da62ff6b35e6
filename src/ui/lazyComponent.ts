import { defineComponent, h, onBeforeUpdate, ref, shallowRef, type Component } from 'vue'
import LoadFailure from './LoadFailure.vue'
import { lazyLoad } from '@/shared/lazyLoad'
import { errorMessage, log } from '@/shared/logger'

export interface LazyComponentOptions {
  /** Draws the failure with «Повторить» where the component could not be loaded; else nothing is drawn. */
  showsFailure?: boolean
}

/**
 * A component loaded on first mount through the shared loader. Unlike the framework's own async component it
 * never keeps a failure: a dialog tries again when its host asks anything of it (opening it), a screen part
 * from its «Повторить».
 */
export function lazyComponent<C extends Component>(
  load: () => Promise<{ default: C }>,
  { showsFailure = false }: LazyComponentOptions = {},
): C {
  const loadModule = lazyLoad(load)
  const loaded = shallowRef<Component>()
  // Typed as the component it stands for, so its hosts' templates are checked against the real properties.
  return defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const failed = ref(false)
      let loading = false

      function start(): void {
        if (loaded.value || loading) return
        loading = true
        loadModule().then(
          (module) => {
            loaded.value = module.default
            loading = false
            failed.value = false
          },
          (error: unknown) => {
            log.error(`Component load failed: ${errorMessage(error)}`)
            loading = false
            failed.value = true
          },
        )
      }

      start()
      if (!showsFailure) onBeforeUpdate(start)
      return () => {
        if (loaded.value) return h(loaded.value, attrs, slots)
        return showsFailure && failed.value ? h(LoadFailure, { onRetry: start }) : null
      }
    },
  }) as unknown as C
}
