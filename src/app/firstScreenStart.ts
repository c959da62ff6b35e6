import { router } from './router'
import { startScreens } from './navigationFailure'
import { loadKit } from '@/ui/kitLoader'
import { startCountryPackages } from '@/catalogue/countryPackagesStart'
import { loadCountryScreen } from '@/catalogue/countryScreen'

/** Starts fetching what the first screen at `address` waits for, while the session and the catalogue are restored. */
export function startFirstScreen(address: string): void {
  const asked = router.resolve(address)
  // An installed app starts at the root, which forwards to the eSIMs.
  const redirect = asked.matched[0]?.redirect
  const start = redirect !== undefined && typeof redirect !== 'function' ? router.resolve(redirect) : asked
  const country = start.name === 'shop' ? start.query.country : undefined
  const sharedCountry = typeof country === 'string' && country !== '' ? country : null
  startScreens(start)
  if (start.meta.withoutKit !== true || sharedCountry !== null) void loadKit()
  if (sharedCountry === null) return
  startCountryPackages(sharedCountry)
  loadCountryScreen().catch(() => undefined)
}
