import type { UserRecord } from '../app/store/storedSession'
import type { ServiceResult } from './results'

/** Token triple as the backend sends it in sign-in and registration answers. */
export interface BackendTokens {
  access_token?: string
  refresh_token?: string
  expires_in?: number | string
}

/** The `data` of a registration or pre-registration answer. */
export interface RegistrationData {
  tokens?: BackendTokens
  verification_required?: boolean
  verification_url?: string
  message?: string
  [member: string]: unknown
}

/** The whole body of a resend-verification answer. */
export interface ResendVerificationBody {
  already_verified?: boolean
  sent?: boolean
  message?: string
  verification_url?: string
  [member: string]: unknown
}

export interface RegistrationForm {
  email: string
  name?: string
  password?: string
}

export type LoginResult =
  | { success: true; user: UserRecord; tokens: BackendTokens }
  | { success: false; message: string; verificationRequired?: boolean }

export interface AccountResult {
  success: boolean
  message: string
}

const notBuilt = (): never => {
  throw new Error('Account operations are not built yet')
}

/** Full registration with a password, or a pre-registration by e-mail alone; throws on transport failures. */
export async function register(_form: RegistrationForm): Promise<ServiceResult<RegistrationData>> {
  return notBuilt()
}

export async function login(_email: string, _password: string): Promise<LoginResult> {
  return notBuilt()
}

export async function logout(_allDevices: boolean): Promise<AccountResult> {
  return notBuilt()
}

export async function deleteAccount(): Promise<AccountResult> {
  return notBuilt()
}

export async function resendVerification(_email: string): Promise<ServiceResult<ResendVerificationBody>> {
  return notBuilt()
}
