import { installDeepLinks } from './deepLinks'
import { followPhoneEvents } from './phoneEvents'

/** What only the phones' system hands to the app: its links, its back button, its return to the foreground, taps on notes. */
export function followPhone(): void {
  installDeepLinks()
  followPhoneEvents()
}
