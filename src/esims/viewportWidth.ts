import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** Whether the viewport matches `query`, followed on every resize while the component is mounted. */
export function useMediaMatch(query: string, initial = true): Readonly<Ref<boolean>> {
  const matches = ref(initial)
  const update = () => {
    matches.value = window.matchMedia?.(query).matches ?? initial
  }
  onMounted(() => {
    update()
    window.addEventListener('resize', update, { passive: true })
  })
  onBeforeUnmount(() => window.removeEventListener('resize', update))
  return matches
}
