import { errorMessage, log } from '@/shared/logger'
import { lazyLoad } from '@/shared/lazyLoad'
import { restoreSession } from './restoreSession'
import { router } from './router'
import { createShell } from './shell'
import { platform } from '@/platform'
import { loadCountries } from '@/catalogue/countries'
import { syncCards, watchUsageReminders } from '@/esims/cardStoreLoader'
import { isAuthenticated } from '@/backend/session'
import { followOtherTabs } from '@/backend/otherTabs'
import { afterNextFrame } from '@/shared/nextFrame'
import { startFirstScreen } from './firstScreenStart'
import { installSessionParticipants } from './sessionParticipants'
import { keepFirstFrame, mountOverFirstFrame } from './firstFrameSnapshot'

const SPLASH_MINIMUM_MS = 1_000
/** A version check whose code could not be fetched is tried again after the check's own period. */
const VERSION_CHECK_RETRY_MS = 120_000

const loadWebVersion = lazyLoad(() => import('./webVersion'))
// The shop's device check reads the same list, after its first frame.
const loadSupportedDevices = lazyLoad(() => import('@/catalogue/supportedDevices'), { oneInstance: true })

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

// The web's page address is its launch link, and it gets no open events, back button or taps on notes.
function loadPhoneStart(): Promise<typeof import('./phoneStart') | null> {
  return import('./phoneStart').catch((error: unknown) => {
    log.error('Phone events start failed:', error)
    return null
  })
}

function withSupportedDevices(use: (devices: typeof import('@/catalogue/supportedDevices')) => unknown): void {
  loadSupportedDevices().then(use, (error: unknown) => log.warn(`Supported devices not loaded: ${errorMessage(error)}`))
}

function startWebVersionCheck(): void {
  loadWebVersion().then(
    (check) => check.startWebVersionCheck(),
    (error: unknown) => {
      log.warn(`Web version check not loaded: ${errorMessage(error)}`)
      setTimeout(startWebVersionCheck, VERSION_CHECK_RETRY_MS)
    },
  )
}

/** The single entry point: restores the session and the catalogue before the first screen is mounted. */
export async function bootstrap(): Promise<void> {
  const launchAddress = `${window.location.pathname}${window.location.search}`
  // Before any session work, so that a restore, a sign-in or a sign-out already finds everyone taking part.
  installSessionParticipants(() => router.push({ name: 'shop' }))
  withSupportedDevices((devices) => devices.ensureSupportedDevicesLoaded())

  const { name, splash } = platform()
  if (name !== 'web') document.documentElement.classList.add('native', `platform-${name}`)
  // Fetched while the splash shows; followed only where the start-up order puts it.
  const phoneStart = name === 'web' ? null : loadPhoneStart()

  let splashStart = 0
  if (name === 'ios') {
    splashStart = Date.now()
    await splash.show()
  }

  await restoreSession()
  startFirstScreen(launchAddress)
  followOtherTabs()
  try {
    await loadCountries()
  } catch (error) {
    log.error('Countries init failed:', error)
  }

  if (isAuthenticated.value) syncCards().catch((error: unknown) => log.error('Global eSIM sync failed:', error))

  if (name === 'ios') {
    const remaining = SPLASH_MINIMUM_MS - (Date.now() - splashStart)
    if (remaining > 0) await wait(remaining)
    await splash.hide()
  } else if (name === 'android') {
    await splash.show()
    await wait(SPLASH_MINIMUM_MS)
    await splash.hide()
  }

  const app = createShell()
  ;(await phoneStart)?.followPhone()
  // A first screen that could not be loaded leaves the shell up, offering to try again.
  await router.isReady().catch((error: unknown) => log.error('First navigation failed:', error))
  const root = document.getElementById('app') as HTMLElement
  mountOverFirstFrame(app, root)
  keepFirstFrame(router, root, launchAddress)
  // Its answer is parsed and stored, work the first screen need not wait behind; a list not refreshed is the next run's.
  afterNextFrame(() => {
    withSupportedDevices((devices) => devices.refreshSupportedDevices())
    // The reminders draw nothing on the first screen; their watch looks at whatever cards are there once it starts.
    if (isAuthenticated.value) watchUsageReminders()
  })
  if (name === 'web') startWebVersionCheck()
}
