/** The token triple of sign-in, registration, refresh and password change answers. */
export interface WireTokens {
  access_token: string
  refresh_token: string
  /** Lifetime of the access token, seconds. */
  expires_in: number
  token_type: 'Bearer'
}

/** The user record of sign-in and password change answers. */
export interface WireUser {
  id: number
  email: string
  name: string
  phone: string
  email_verified: boolean
  phone_verified: boolean
  /** Unix seconds. */
  created_at: number
}

/** `/auth/login`, and a registration whose account is usable at once. */
export interface SignInData {
  user: WireUser
  tokens: WireTokens
  verification_required?: false
}

/** A registration that waits for the owner of the address to confirm it. */
export interface VerificationPendingData {
  verification_required: true
  verification_url: string
  message: string
}

/** `/auth/register` and `/auth/pre-register`. */
export type RegistrationAnswerData = SignInData | VerificationPendingData

/** `/auth/refresh`. */
export interface RefreshData {
  tokens: WireTokens
}

/** `/user/password`: the old sessions end and a fresh pair comes back. */
export interface PasswordChangeData {
  user: WireUser
  tokens: WireTokens
}

/** `/auth/resend-verification` answers at the top level of the body, outside `data`. */
export interface ResendVerificationAnswer {
  success: boolean
  message: string
  already_verified: boolean
  sent: boolean
  verification_url?: string
}
