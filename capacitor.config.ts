import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'app.roamport',
  appName: 'Roamport',
  webDir: 'dist',
  plugins: {
    // Start-up shows and hides the splash itself, after the session and the catalogue are ready.
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
