/** A text member of a backend answer; anything else reads as empty. */
export function answerText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}
