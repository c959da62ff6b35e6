import { defineComponent, h, onBeforeUpdate, ref, shallowRef, type Component } from 'vue'
import LoadFailure from './LoadFailure.vue'
import { rememberOpener } from './opener'
import { lazyLoad } from '@/shared/lazyLoad'
import { errorMessage, log } from '@/shared/logger'

export interface LazyComponentOptions {
  /**
   * Where a failure to load is drawn, with «Повторить»: in the component's place, over the screen (for a dialog or
   * drawer that opens over it), or nowhere, the load being tried again whenever its host next asks anything of it.
   */
  failure?: 'inline' | 'floating' | 'none'
}

/**
 * A component loaded on first mount through the shared loader. Unlike the framework's own async component it
 * never keeps a failure: a part that draws its failure tries again from its «Повторить», one that draws none
 * whenever its host asks anything of it (opening it).
 */
export function lazyComponent<C extends Component>(
  load: () => Promise<{ default: C }>,
  { failure = 'none' }: LazyComponentOptions = {},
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
      // Mounted as its part opens, so the focus is then on whatever opened it.
      const refocusOpener = rememberOpener()

      function start(): void {
        if (loaded.value || loading) return
        loading = true
        loadModule().then(
          (module) => {
            if (failed.value && failure !== 'none') refocusOpener()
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
      if (failure === 'none') onBeforeUpdate(start)
      return () => {
        if (loaded.value) return h(loaded.value, attrs, slots)
        if (!failed.value || failure === 'none') return null
        return h(LoadFailure, { floating: failure === 'floating', onRetry: start })
      }
    },
  }) as unknown as C
}
