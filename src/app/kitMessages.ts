import { computed } from 'vue'
import { createDiscreteApi, type MessageApi } from 'naive-ui'
import { prefersDark } from './colorScheme'
import { kitTheme, loadDarkTheme, themeOverrides } from './theme'

/** The kit's toasts in an app of their own, so plain modules and kit-free screens can raise them. */
export async function createKitMessages(): Promise<MessageApi> {
  // A dark system's first toast would otherwise flash in the light theme.
  if (prefersDark.value) await loadDarkTheme()
  return createDiscreteApi(['message'], {
    configProviderProps: computed(() => ({ theme: kitTheme.value, themeOverrides })),
  }).message
}
