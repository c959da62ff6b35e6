import { computed } from 'vue'
import { createDiscreteApi, type MessageApi } from 'naive-ui'
import { kitTheme, systemThemeLoaded, themeOverrides } from './theme'

/** The kit's toasts in an app of their own, so plain modules and kit-free screens can raise them. */
export async function createKitMessages(): Promise<MessageApi> {
  await systemThemeLoaded()
  return createDiscreteApi(['message'], {
    configProviderProps: computed(() => ({ theme: kitTheme.value, themeOverrides })),
  }).message
}
