import { computed, onMounted, readonly, ref, watch, type ComputedRef, type Ref } from 'vue'

/** True from the first time `shown` turns true, so a dialog and its code wait for its first opening. */
export function useOpenedOnce(shown: () => boolean): Readonly<Ref<boolean>> {
  const opened = ref(shown())
  watch(shown, (value) => {
    if (value) opened.value = true
  })
  return readonly(opened)
}

/**
 * `shown` held back until the host is mounted: the kit's drawer and modal play their opening only once mounted,
 * so one mounted already open would appear without it.
 */
export function useShownAfterMount(shown: () => boolean): ComputedRef<boolean> {
  const mounted = ref(false)
  onMounted(() => (mounted.value = true))
  return computed(() => mounted.value && shown())
}
