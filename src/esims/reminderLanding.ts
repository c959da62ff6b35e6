/** The history state with which a tap on a reminder asks My eSIMs to open that eSIM's drawer. */
export function reminderLandingState(cardId: string): { reminderCard: string } {
  return { reminderCard: cardId }
}

/** The eSIM whose drawer the history state asks for after a reminder, or none. */
export function reminderLandingCard(state: unknown): string | null {
  const cardId = (state as { reminderCard?: unknown } | null)?.reminderCard
  return typeof cardId === 'string' && cardId !== '' ? cardId : null
}
