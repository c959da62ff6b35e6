import { errorMessage, log } from '@/shared/logger'
import { registerTestReset } from '@/shared/testReset'

type CardRefresh = () => unknown

let refresh: CardRefresh | null = null

/** The card store registers its refresh here, so the result screens need not import it. */
export function setCardRefresh(fn: CardRefresh | null): void {
  refresh = fn
}

/** Starts a refresh of the eSIM list without waiting for it; nothing until the card store has registered. */
export function refreshCardsInBackground(): void {
  if (!refresh) return
  try {
    void Promise.resolve(refresh()).catch((error: unknown) => log.warn('Card refresh failed:', errorMessage(error)))
  } catch (error) {
    log.warn('Card refresh failed:', errorMessage(error))
  }
}

export function resetCardRefreshForTests(): void {
  refresh = null
}
registerTestReset(resetCardRefreshForTests)
