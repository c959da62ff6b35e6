import { onBeforeUnmount, onMounted, readonly, ref, type Ref } from 'vue'

/** The current time, advanced every `intervalMs` while the component is mounted, so "5 мин назад" ages on screen. */
export function useNow(intervalMs: number): Readonly<Ref<number>> {
  const now = ref(Date.now())
  let timer: ReturnType<typeof setInterval> | undefined
  onMounted(() => {
    now.value = Date.now()
    timer = setInterval(() => (now.value = Date.now()), intervalMs)
  })
  onBeforeUnmount(() => clearInterval(timer))
  return readonly(now)
}
