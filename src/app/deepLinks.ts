import { platform } from '@/platform'
import { log } from '@/shared/logger'
import { router } from './router'

/** The in-app path an address stands for: http(s) links keep their path, the app's own scheme names the screen as host. */
export function deepLinkToPath(address: string): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  let base: string
  if (url.protocol === 'http:' || url.protocol === 'https:') base = url.pathname || '/'
  else if (url.host !== '') base = `/${url.host}`
  else base = url.pathname !== '' && url.pathname !== '/' ? url.pathname : '/'
  // One leading slash: "roamport:my-esim" has none, and "//host" would read as another site.
  return `/${base.replace(/^\/+/, '')}${url.search}${url.hash}`
}

/** How close together a launch address and its repetition as an open event arrive, where a platform repeats it. */
export const ECHO_WINDOW_MS = 2_000

interface Arrival {
  address: string
  at: number
}

/**
 * Navigates to the screens of the launch address and of every address the system hands to the running app. An
 * address handed to the running app also ends the in-app browser it came back from (iOS leaves it on top).
 */
export function installDeepLinks(): void {
  const { app, name, closeInAppBrowser } = platform()
  // iOS hands the launch address over once more, as the first open event. Android does not: there the same link
  // opened again later is the traveller's own, and only one arriving right beside the launch address is an echo.
  let launch: Arrival | undefined
  let firstOpen: Arrival | undefined
  const echoes = (one: Arrival | undefined, other: Arrival) =>
    one !== undefined && one.address === other.address && (name === 'ios' || Math.abs(one.at - other.at) <= ECHO_WINDOW_MS)

  app
    .getLaunchUrl()
    .then((address) => {
      if (!address) return
      launch = { address, at: Date.now() }
      if (!echoes(firstOpen, launch)) openAddress(address)
    })
    .catch((error: unknown) => log.warn('Launch URL query failed:', error))

  app
    .onUrlOpen((address) => {
      closeInAppBrowser().catch((error: unknown) => log.warn('In-app browser not closed:', error))
      const arrival = { address, at: Date.now() }
      const first = firstOpen === undefined
      if (first) firstOpen = arrival
      if (first && echoes(launch, arrival)) return
      openAddress(address)
    })
    .catch((error: unknown) => log.warn('App link listener failed:', error))
}

function openAddress(address: string): void {
  const path = deepLinkToPath(address)
  if (path === null || router.resolve(path).fullPath === router.currentRoute.value.fullPath) return
  router.push(path).catch((error: unknown) => log.error('Deep link navigation failed:', error))
}
