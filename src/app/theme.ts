import type { GlobalThemeOverrides } from 'naive-ui'

export const themeOverrides: GlobalThemeOverrides = {
  common: {
    primaryColor: '#764fb1',
    primaryColorHover: '#7b4bdb',
    primaryColorPressed: '#4a287a',
    primaryColorSuppl: '#593196',
    borderRadius: '12px',
  },
  Card: { borderRadius: '16px' },
  Drawer: { borderRadius: '16px' },
  Tabs: { tabBorderRadius: '50px' },
}
