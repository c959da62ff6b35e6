import { expiresAtFromNow, saveTokens } from '@/storage/storedSession'
import type { WireTokens } from '@/wire/auth'

/** Token triple as sign-in and registration answers carry it, any member possibly missing or the lifetime in text. */
export interface BackendTokens extends Partial<Omit<WireTokens, 'expires_in'>> {
  expires_in?: number | string
}

export type TokenPair = BackendTokens & { access_token: string; refresh_token: string }

/** Reads the `tokens` member of an answer's `data`; a pair needs both tokens to be usable. */
export function tokenPairOf(data: unknown): TokenPair | null {
  if (typeof data !== 'object' || data === null) return null
  const tokens: unknown = (data as { tokens?: unknown }).tokens
  if (typeof tokens !== 'object' || tokens === null) return null
  const { access_token, refresh_token } = tokens as BackendTokens
  return typeof access_token === 'string' && access_token !== '' && typeof refresh_token === 'string' && refresh_token !== ''
    ? (tokens as TokenPair)
    : null
}

export async function storeTokenPair(tokens: TokenPair): Promise<void> {
  await saveTokens({
    accessToken: tokens.access_token,
    refreshToken: tokens.refresh_token,
    expiresAt: expiresAtFromNow(tokens.expires_in),
  })
}
