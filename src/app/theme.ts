import { shallowRef, watch, type Ref } from 'vue'
import { useOsTheme, type GlobalTheme, type GlobalThemeOverrides } from 'naive-ui'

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

let darkThemeLoad: Promise<GlobalTheme> | undefined

// The dark theme carries the colours of every control, so only systems that ask for it fetch it.
export function loadDarkTheme(): Promise<GlobalTheme> {
  darkThemeLoad ??= import('naive-ui/es/themes/dark').then((module) => module.darkTheme)
  return darkThemeLoad
}

export function prefersDarkScheme(): boolean {
  return window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false
}

/** The kit's theme for the system colour scheme, followed live; none stands for the light theme. */
export function useSystemTheme(): Readonly<Ref<GlobalTheme | null>> {
  const osTheme = useOsTheme()
  const theme = shallowRef<GlobalTheme | null>(null)
  watch(
    osTheme,
    async (scheme) => {
      const next = scheme === 'dark' ? await loadDarkTheme() : null
      if (osTheme.value === scheme) theme.value = next
    },
    { immediate: true },
  )
  return theme
}
