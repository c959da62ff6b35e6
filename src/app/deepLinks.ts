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

/** Navigates to the screens of the launch address and of every address the system hands to the running app. */
export function installDeepLinks(): void {
  const { app } = platform()
  // The launch address can come both as the query's answer and as the first open event; whichever is second is an echo.
  let launchAddress: string | undefined
  let firstOpenAddress: string | undefined

  app
    .getLaunchUrl()
    .then((address) => {
      if (!address || address === firstOpenAddress) return
      launchAddress = address
      openAddress(address)
    })
    .catch((error: unknown) => log.warn('Launch URL query failed:', error))

  app
    .onUrlOpen((address) => {
      const first = firstOpenAddress === undefined
      if (first) firstOpenAddress = address
      if (first && address === launchAddress) return
      openAddress(address)
    })
    .catch((error: unknown) => log.warn('App link listener failed:', error))
}

function openAddress(address: string): void {
  const path = deepLinkToPath(address)
  if (path === null || router.resolve(path).fullPath === router.currentRoute.value.fullPath) return
  router.push(path).catch((error: unknown) => log.error('Deep link navigation failed:', error))
}
