/** What every screen says when the network, not the backend, is why something failed. */
export const CONNECTION_FAILURE_TEXT = 'Нет подключения к интернету. Попробуйте ещё раз, когда связь появится.'

// The transport's own refusal, the browsers' and the phones' words for a lost network or a time-out, and a chunk
// that could not be fetched; composed messages ("Ошибка запроса: Failed to fetch") carry them too.
const CONNECTION_FAILURES: readonly RegExp[] = [
  /\boffline\b/i,
  /Failed to fetch/,
  /\bLoad failed\b/,
  /\bNetworkError\b/,
  /\bAbortError\b|signal is aborted|operation was aborted|aborted a request/,
  /Request timeout|timed out/i,
  /dynamically imported module|Importing a module script failed|Unable to preload CSS/,
  /Unable to resolve host|Could not connect to the server|Failed to connect to/,
]

export function isConnectionFailure(message: string): boolean {
  return CONNECTION_FAILURES.some((pattern) => pattern.test(message))
}

/** A failure as a screen shows it: a lost connection in the one Russian text, anything else as it came. */
export function failureText(message: string): string {
  return isConnectionFailure(message) ? CONNECTION_FAILURE_TEXT : message
}
