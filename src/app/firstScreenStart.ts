import { isAuthenticated } from '@/backend/session'
import { router } from './router'
import { guardNavigation } from './guard'
import { startScreens } from './navigationFailure'
import { loadKit } from '@/ui/kitLoader'
import { startCountryPackages } from '@/catalogue/countryPackagesStart'
import { loadCountryScreen } from '@/catalogue/countryScreen'

/** Where the first navigation to `address` lands: through the root's forward and the guard, one step each. */
function landing(address: string) {
  const asked = router.resolve(address)
  const redirect = asked.matched[0]?.redirect
  const forwarded = redirect !== undefined && typeof redirect !== 'function' ? router.resolve(redirect) : asked
  const verdict = guardNavigation({ name: forwarded.name ?? undefined, meta: forwarded.meta }, { authReady: true, isAuthenticated: isAuthenticated.value })
  return verdict === true ? forwarded : router.resolve(verdict)
}

/** Starts fetching what the first screen at `address` waits for, once the session is known, while the catalogue loads. */
export function startFirstScreen(address: string): void {
  const start = landing(address)
  const country = start.name === 'shop' ? start.query.country : undefined
  const sharedCountry = typeof country === 'string' && country !== '' ? country : null
  startScreens(start)
  if (start.meta.withoutKit !== true) void loadKit()
  if (sharedCountry === null) return
  startCountryPackages(sharedCountry)
  loadCountryScreen().catch(() => undefined)
}
