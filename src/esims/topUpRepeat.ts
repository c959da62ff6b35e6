import { onBeforeUnmount, onMounted, watch } from 'vue'
import { uiCards } from './cardStore'
import { isEndedCard } from './cardText'
import type { TopUpPackage, UiCard } from './uiCard'

/** The history state key under which My eSIMs is asked to start an eSIM's top-up again. */
export const REPEAT_TOP_UP = 'repeatTopUp'

/** The top-up a failed payment was for: the eSIM and its package's code and slug. */
export interface RepeatedTopUp {
  iccId: string
  code: string
  slug: string
}

export function repeatedTopUp(state: unknown): RepeatedTopUp | null {
  const kept = (state as Record<string, unknown> | null)?.[REPEAT_TOP_UP]
  if (typeof kept !== 'object' || kept === null) return null
  const { iccId, code, slug } = kept as Record<string, unknown>
  if (typeof iccId !== 'string' || iccId === '' || typeof code !== 'string' || typeof slug !== 'string') return null
  return { iccId, code, slug }
}

/** The eSIM's package that `asked` names, by code and else by slug; none when it is no longer offered. */
export function samePackage(card: UiCard, asked: RepeatedTopUp): TopUpPackage | undefined {
  const offered = card.allowTopUpPackages ?? []
  return (
    (asked.code ? offered.find((pkg) => pkg.code === asked.code) : undefined) ??
    (asked.slug ? offered.find((pkg) => pkg.slug === asked.slug) : undefined)
  )
}

/**
 * When the history entry asks for a top-up again: calls `open` with the eSIM, once the store holds it running,
 * and the same package, or none when it is no longer offered.
 */
export function useRepeatedTopUp(open: (card: UiCard, pkg: TopUpPackage | undefined) => void): void {
  let stop: (() => void) | undefined
  onMounted(() => {
    const asked = repeatedTopUp(window.history.state)
    if (!asked) return
    // Asked once: Back to this entry, or a reload, shows the list as usual.
    window.history.replaceState({ ...(window.history.state as object), [REPEAT_TOP_UP]: null }, '')
    stop = watch(
      uiCards,
      (cards) => {
        const card = cards.find((candidate) => candidate.iccId === asked.iccId && !isEndedCard(candidate))
        if (!card) return
        queueMicrotask(() => stop?.())
        open(card, samePackage(card, asked))
      },
      { immediate: true },
    )
  })
  onBeforeUnmount(() => stop?.())
}
