import { afterEach } from 'vitest'

type Reset = () => void

// Imported late so that a test's own module mocks are the ones reset; a mock without the reset is skipped.
const owners: Array<() => Promise<Reset>> = [
  async () => {
    const { bindNotifier } = await import('@/ui/notifier')
    return () => bindNotifier(null)
  },
  async () => (await import('@/backend/connectivity')).resetConnectivityForTests,
  async () => (await import('@/backend/session')).resetSessionStateForTests,
  async () => (await import('@/backend/sessionLifecycle')).resetSessionLifecycleForTests,
  async () => (await import('@/catalogue/countries')).resetCountryListForTests,
  async () => (await import('@/catalogue/supportedDevices')).resetSupportedDevicesForTests,
  async () => (await import('@/esims/cardStore')).resetCardStoreForTests,
  async () => (await import('@/esims/cardStoreLoader')).resetCardStoreLoaderForTests,
  async () => (await import('@/esims/usageReminders')).resetUsageRemindersForTests,
  async () => (await import('@/payment/cardRefresh')).resetCardRefreshForTests,
]

// Shared owners live for the whole run in the app, so each test starts them afresh.
afterEach(async () => {
  for (const owner of owners) {
    let reset: Reset | undefined
    try {
      reset = await owner()
    } catch {
      continue
    }
    reset?.()
  }
})
