import { computed } from 'vue'
import { createDiscreteApi } from 'naive-ui'
import type { Notifier } from './notifier'
import { prefersDark } from './colorScheme'
import { kitTheme, loadDarkTheme, themeOverrides } from './theme'

/** The kit's toasts in an app of their own, so plain modules and kit-free screens can raise them. */
export async function createKitMessages(): Promise<Notifier> {
  // A dark system's first toast would otherwise flash in the light theme.
  if (prefersDark.value) await loadDarkTheme()
  const { message } = createDiscreteApi(['message'], {
    configProviderProps: computed(() => ({ theme: kitTheme.value, themeOverrides })),
  })
  return {
    success: (text) => message.success(text),
    info: (text) => message.info(text),
    warning: (text) => message.warning(text),
    error: (text) => message.error(text),
  }
}
