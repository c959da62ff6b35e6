import type { BackendTokens } from '../backend/account'

/** A text member of a backend answer; anything else reads as empty. */
export function answerText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Only a full pair starts a session; a half pair is treated as none. */
export function carriesTokens(tokens: BackendTokens | undefined): boolean {
  return Boolean(tokens?.access_token && tokens.refresh_token)
}
