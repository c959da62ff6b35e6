/** Input rules shared by the sign-in and registration forms. */

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export const MIN_PASSWORD_LENGTH = 8
const MIN_NAME_LENGTH = 2

export type FieldMark = 'success' | 'error' | undefined

export function isValidEmail(typed: string): boolean {
  return emailShape.test(typed.trim())
}

/** Neutral while nothing is typed, so an untouched field is not flagged. */
export function emailMark(typed: string): FieldMark {
  if (typed === '') return undefined
  return isValidEmail(typed) ? 'success' : 'error'
}

export function passwordFeedback(password: string): string {
  return password.length > 0 && password.length < MIN_PASSWORD_LENGTH ? 'Минимум 8 символов' : ''
}

export function confirmationFeedback(password: string, confirmation: string): string {
  return confirmation === password ? '' : 'Пароли не совпадают'
}

export function canSignIn(email: string, password: string): boolean {
  return isValidEmail(email) && password.length >= MIN_PASSWORD_LENGTH
}

export interface RegistrationFields {
  name: string
  email: string
  password: string
  confirmation: string
  passwordRevealed: boolean
  personalDataConsent: boolean
}

/** A revealed password needs no confirmation: the user can read what was typed. */
export function canRegister(fields: RegistrationFields): boolean {
  return (
    isValidEmail(fields.email) &&
    fields.name.trim().length >= MIN_NAME_LENGTH &&
    fields.password.length >= MIN_PASSWORD_LENGTH &&
    (fields.passwordRevealed || fields.confirmation === fields.password) &&
    fields.personalDataConsent
  )
}

export function canPreRegister(email: string, privacyConsent: boolean): boolean {
  return isValidEmail(email) && privacyConsent
}
