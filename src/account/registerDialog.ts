import { readonly, ref } from 'vue'

/**
 * Open state of a host's buying-mode registration dialog. Every opening has its own key for the
 * `Register` inside: a host that closes the dialog and opens it again in one tick (the purchase
 * re-runs its buy action from the callback) would otherwise show the same finished form again.
 */
export function useRegisterDialog() {
  const shown = ref(false)
  const opening = ref(0)

  function open(): void {
    opening.value += 1
    shown.value = true
  }

  function close(): void {
    shown.value = false
  }

  /** For the dialog's `update:show`: closing by mask or Escape, opening by the host. */
  function setShown(value: boolean): void {
    if (value) open()
    else close()
  }

  return { shown: readonly(shown), opening: readonly(opening), open, close, setShown }
}
