import { onBeforeUnmount, onMounted, watch } from 'vue'
import { errorMessage, log } from '@/shared/logger'
import { installLandingOrder } from '@/payment/resultRoute'
import { backendCards, refreshCards, uiCards } from './cardStore'
import type { BackendCard } from './cardModel'
import type { UiCard } from './uiCard'

/** How long a purchase's eSIM is waited for before the list shows as it is. */
export const LANDING_WAIT_MS = 20_000
const RETRY_PAUSE_MS = 2_000

/** The display card of the eSIM bought with `order`, once the store holds it. */
export function cardOfOrder(order: string, records: readonly BackendCard[], cards: readonly UiCard[]): UiCard | null {
  const record = records.find((candidate) => candidate.order !== undefined && String(candidate.order) === order && candidate.iccid)
  if (!record) return null
  return cards.find((card) => card.id === `${record.iccid}${record.order}`) ?? null
}

/**
 * After "К eSIM" on a purchase's success screen: opens the new eSIM with `open` as soon as the card store has it,
 * refreshing the store until then, for up to 20 s; after that the list stays as it is.
 */
export function useInstallLanding(open: (card: UiCard) => void): void {
  let stopped = false
  let stopWatch: (() => void) | undefined
  let pause: ReturnType<typeof setTimeout> | undefined

  function finish(): void {
    stopped = true
    stopWatch?.()
    clearTimeout(pause)
  }

  onMounted(() => {
    const order = installLandingOrder(window.history.state)
    if (order === null) return
    // Asked once: coming back to this entry, or reloading it, shows the list as usual.
    window.history.replaceState({ ...(window.history.state as object), installOrder: null }, '')
    const deadline = Date.now() + LANDING_WAIT_MS
    stopWatch = watch(
      [backendCards, uiCards],
      ([records, cards]) => {
        const card = cardOfOrder(order, records, cards)
        if (!card || stopped) return
        finish()
        open(card)
      },
      { immediate: true },
    )
    void (async () => {
      while (!stopped && Date.now() < deadline) {
        try {
          await refreshCards()
        } catch (error) {
          log.warn('Card refresh for the new eSIM failed:', errorMessage(error))
        }
        if (stopped) return
        await new Promise<void>((resolve) => (pause = setTimeout(resolve, Math.min(RETRY_PAUSE_MS, Math.max(0, deadline - Date.now())))))
      }
      if (!stopped) log.info(`eSIM of order ${order} not in the list after ${LANDING_WAIT_MS / 1000} s`)
      finish()
    })()
  })

  onBeforeUnmount(finish)
}
