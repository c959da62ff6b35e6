// Capacitor and the plugins the app uses, in one module that is loaded on first use.
export { CapacitorHttp } from '@capacitor/core'
export { App } from '@capacitor/app'
export { AppLauncher } from '@capacitor/app-launcher'
export { Browser } from '@capacitor/browser'
export { Device } from '@capacitor/device'
export { SplashScreen } from '@capacitor/splash-screen'
export { SecureStorage } from '@aparajita/capacitor-secure-storage'
