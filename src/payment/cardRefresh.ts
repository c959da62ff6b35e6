import { errorMessage, log } from '@/shared/logger'
import { registerTestReset } from '@/shared/testReset'

type CardRefresh = () => unknown

let registered: CardRefresh | null = null

/** The card store registers its refresh here, so the result screens need not import it. */
export function setCardRefresh(fn: CardRefresh | null): void {
  registered = fn
}

/** Starts a refresh of the eSIM list without waiting for it; nothing until the card store has registered. */
export function refreshCards(): void {
  if (!registered) return
  try {
    void Promise.resolve(registered()).catch((error: unknown) => log.warn('Card refresh failed:', errorMessage(error)))
  } catch (error) {
    log.warn('Card refresh failed:', errorMessage(error))
  }
}

export function resetCardRefreshForTests(): void {
  registered = null
}
registerTestReset(resetCardRefreshForTests)
