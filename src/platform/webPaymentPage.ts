/**
 * Opens the payment page in a new tab. The page opens after a network round trip, outside the user's tap,
 * where pop-up blockers refuse it without a word; then the current tab goes there instead, and the
 * provider brings the user back to the result routes.
 */
export function openWebPaymentPage(url: string, target: Pick<Window, 'open' | 'location'>): void {
  // No "noopener" feature: with it the handle always comes back empty.
  const opened = target.open(url, '_blank')
  if (opened) opened.opener = null
  else target.location.assign(url)
}
