import { computed, shallowRef, watch, type Ref } from 'vue'
import type { GlobalTheme, GlobalThemeOverrides } from 'naive-ui'
import { prefersDark } from './colorScheme'
import { lazyLoad } from '@/shared/lazyLoad'

export const themeOverrides: GlobalThemeOverrides = {
  common: {
    primaryColor: '#764fb1',
    primaryColorHover: '#7b4bdb',
    primaryColorPressed: '#4a287a',
    primaryColorSuppl: '#593196',
    borderRadius: '12px',
  },
  // White on the primary colour in both themes: the dark theme's own dark text reads at 3.5:1 there.
  Button: {
    textColorPrimary: '#fff',
    textColorHoverPrimary: '#fff',
    textColorPressedPrimary: '#fff',
    textColorFocusPrimary: '#fff',
  },
  Card: { borderRadius: '16px' },
  Drawer: { borderRadius: '16px' },
  Tabs: { tabBorderRadius: '50px' },
}

const darkTheme = shallowRef<GlobalTheme | null>(null)
const loadDarkThemeModule = lazyLoad(() => import('naive-ui/es/themes/dark'))

// The dark theme carries the colours of every control, so only systems that ask for it fetch it.
async function loadDarkTheme(): Promise<GlobalTheme> {
  return (darkTheme.value = (await loadDarkThemeModule()).darkTheme)
}

watch(prefersDark, (dark) => {
  if (dark) void loadDarkTheme()
})

/** Resolves once the theme for the system's scheme is in, so nothing of the kit is first drawn in the other one. */
export async function systemThemeLoaded(): Promise<void> {
  if (prefersDark.value) await loadDarkTheme()
}

/** The kit's theme for the system colour scheme; the light theme (none) stays until the dark one has loaded. */
export const kitTheme: Readonly<Ref<GlobalTheme | null>> = computed(() => (prefersDark.value ? darkTheme.value : null))
