import { formatDateTime, unixTimeMs } from './cardFigures'
import type { BackendCard } from './cardModel'
import type { UiCard } from './uiCard'

/**
 * The backend's own time of the traffic figures in ms (`volumeUpdatedAt`, which the details may carry in Unix
 * seconds); it travels with the stored record, so the display card's record is looked up by its id.
 */
export function figureTimeOf(card: Pick<UiCard, 'id'>, cards: readonly BackendCard[]): number | null {
  const record = cards.find((candidate) => `${candidate.iccid ?? ''}${candidate.order ?? ''}` === card.id)
  return unixTimeMs(record?.volumeUpdatedAt) ?? null
}

export function figureTimeText(time: number | null): string | null {
  const formatted = formatDateTime(time)
  return formatted === null ? null : `Данные оператора на ${formatted}`
}
