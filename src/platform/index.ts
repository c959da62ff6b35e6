import { capacitorPlatform } from './capacitor'
import type { Platform } from './types'

export type * from './types'

let current: Platform | undefined

/** The platform the app runs on; created on first use so tests can install a fake before. */
export function platform(): Platform {
  current ??= capacitorPlatform()
  return current
}

export function setPlatform(replacement: Platform): void {
  current = replacement
}
