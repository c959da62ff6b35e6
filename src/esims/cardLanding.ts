import { onBeforeUnmount, onMounted, watch } from 'vue'
import { useRouter } from 'vue-router'
import { errorMessage, log } from '@/shared/logger'
import { installLandingOrder } from '@/payment/resultRoute'
import { reminderLandingCard } from './reminderLanding'
import { backendCards, refreshCards, uiCards } from './cardStore'
import type { BackendCard } from './cardModel'
import type { UiCard } from './uiCard'

/** How long a landing's eSIM is waited for before the list shows as it is. */
export const LANDING_WAIT_MS = 20_000
const RETRY_PAUSE_MS = 2_000

/** The display card of the eSIM bought with `order`, once the store holds it. */
export function cardOfOrder(order: string, records: readonly BackendCard[], cards: readonly UiCard[]): UiCard | null {
  const record = records.find((candidate) => candidate.order !== undefined && String(candidate.order) === order && candidate.iccid)
  if (!record) return null
  return cards.find((card) => card.id === `${record.iccid}${record.order}`) ?? null
}

/** The eSIM a history state asks My eSIMs to open: after a purchase at its installation, after a reminder as it is. */
interface Landing {
  find(records: readonly BackendCard[], cards: readonly UiCard[]): UiCard | null
  atInstall: boolean
  name: string
}

function landingOf(state: unknown): Landing | null {
  const order = installLandingOrder(state)
  if (order !== null) return { find: (records, cards) => cardOfOrder(order, records, cards), atInstall: true, name: `eSIM of order ${order}` }
  const cardId = reminderLandingCard(state)
  if (cardId === null) return null
  return { find: (_records, cards) => cards.find((card) => card.id === cardId) ?? null, atInstall: false, name: "The reminder's eSIM" }
}

/** Opens the landing's eSIM with `open` as soon as the card store has it, refreshing the store until then, for up to 20 s. */
function land(landing: Landing, open: (card: UiCard, atInstall: boolean) => void): () => void {
  let stopped = false
  let pause: ReturnType<typeof setTimeout> | undefined
  // Replaced by the watch's own stop once it is in place.
  let stopWatch = (): void => {}
  const deadline = Date.now() + LANDING_WAIT_MS
  const finish = () => {
    stopped = true
    stopWatch()
    clearTimeout(pause)
  }
  stopWatch = watch(
    [backendCards, uiCards],
    ([records, cards]) => {
      const card = landing.find(records, cards)
      if (!card || stopped) return
      finish()
      open(card, landing.atInstall)
    },
    { immediate: true },
  )
  // Found at once, before there was a watch to stop.
  if (stopped) stopWatch()
  void (async () => {
    while (!stopped && Date.now() < deadline) {
      try {
        await refreshCards()
      } catch (error) {
        log.warn('Card refresh for the landing eSIM failed:', errorMessage(error))
      }
      if (stopped) return
      await new Promise<void>((resolve) => (pause = setTimeout(resolve, Math.min(RETRY_PAUSE_MS, Math.max(0, deadline - Date.now())))))
    }
    if (!stopped) log.info(`${landing.name} not in the list after ${LANDING_WAIT_MS / 1000} s`)
    finish()
  })()
  return finish
}

/**
 * After "К eSIM" on a purchase's success screen, or a tap on a reminder: opens the eSIM the history entry names,
 * on arrival and on a later arrival at this screen while it is shown; after 20 s without it the list stays as it is.
 */
export function useCardLanding(open: (card: UiCard, atInstall: boolean) => void): void {
  const router = useRouter()
  let stopLanding: (() => void) | undefined
  let stopFollowing: (() => void) | undefined

  function landHere(): void {
    const landing = landingOf(window.history.state)
    if (landing === null) return
    // Asked once: coming back to this entry, or reloading it, shows the list as usual.
    window.history.replaceState({ ...(window.history.state as object), installOrder: null, reminderCard: null }, '')
    stopLanding?.()
    stopLanding = land(landing, open)
  }

  onMounted(() => {
    landHere()
    stopFollowing = router.afterEach((_to, _from, failure) => {
      if (!failure) landHere()
    })
  })

  onBeforeUnmount(() => {
    stopLanding?.()
    stopFollowing?.()
  })
}
