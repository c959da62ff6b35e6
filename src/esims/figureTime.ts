import { formatDateTime } from './cardFigures'
import type { BackendCard } from './cardModel'
import type { UiCard } from './uiCard'

/**
 * The backend's own time of the traffic figures (`volumeUpdatedAt`, Unix seconds), which the details may
 * carry; it travels with the stored record, so the display card's record is looked up by its id.
 */
export function figureTimeOf(card: Pick<UiCard, 'id'>, cards: readonly BackendCard[]): number | null {
  const record = cards.find((candidate) => `${candidate.iccid ?? ''}${candidate.order ?? ''}` === card.id)
  const time = record?.volumeUpdatedAt
  return typeof time === 'number' && Number.isFinite(time) && time > 0 ? time : null
}

export function figureTimeText(seconds: number | null): string | null {
  const formatted = formatDateTime(seconds)
  return formatted === null ? null : `Данные оператора на ${formatted}`
}
