/*
 * Feeds tables of typed values to the form rules and compares what each returns; no form is
 * mounted. The rules are pure functions, so rows need no set-up and cannot affect one another.
 * Rows sit on both sides of the limits, such as 7 and 8 password characters, so a shifted
 * comparison fails here.
 */
import { describe, expect, it } from 'vitest'
import {
  canPreRegister,
  canRegister,
  canSignIn,
  confirmationFeedback,
  emailMark,
  isValidEmail,
  passwordFeedback,
  type RegistrationFields,
} from './formRules'

describe('e-mail rule', () => {
  // Outer spaces pass because the rule trims before matching. Cyrillic passes because the pattern
  // excludes only whitespace and "@" around its dot.
  it.each(['a@b.co', '  user@example.com  ', 'имя@пример.рф', 'x@y.z.w'])('accepts %j', (typed) => {
    expect(isValidEmail(typed)).toBe(true)
  })

  // The pattern needs a character on both sides of a dot after the "@": "user@.com" has none
  // before its only dot, "user@example." none after it.
  it.each(['', 'user', 'user@example', 'user@.com', '@example.com', 'us er@example.com', 'a@b@c.d', 'user@example.'])(
    'refuses %j',
    (typed) => {
      expect(isValidEmail(typed)).toBe(false)
    },
  )

  it.each([
    ['', undefined],
    ['user@exa', 'error'],
    [' user@example.com ', 'success'],
  ])('marks %j as %s', (typed, mark) => {
    expect(emailMark(typed)).toBe(mark)
  })
})

describe('password feedback', () => {
  // Length is counted without trimming, so seven spaces get the same hint as seven letters.
  it.each([
    ['', ''],
    ['1', 'Минимум 8 символов'],
    ['1234567', 'Минимум 8 символов'],
    ['12345678', ''],
    ['       ', 'Минимум 8 символов'],
  ])('for %j is %j', (password, feedback) => {
    expect(passwordFeedback(password)).toBe(feedback)
  })

  it.each([
    ['secret12', '', 'Пароли не совпадают'],
    ['secret12', 'secret1', 'Пароли не совпадают'],
    ['secret12', 'secret12 ', 'Пароли не совпадают'],
    ['secret12', 'secret12', ''],
    ['', '', ''],
  ])('of confirmation for %j and %j is %j', (password, confirmation, feedback) => {
    expect(confirmationFeedback(password, confirmation)).toBe(feedback)
  })
})

describe('sign-in form', () => {
  // The e-mail is trimmed but the password is not: eight spaces count as eight characters and can
  // be submitted.
  it.each([
    [' user@example.com ', '12345678', true],
    ['user@example.com', '        ', true],
    ['user@example.com', '1234567', false],
    ['user@example.com', '', false],
    ['user@example', '12345678', false],
  ])('with %j and %j can submit: %s', (email, password, expected) => {
    expect(canSignIn(email, password)).toBe(expected)
  })
})

describe('registration form', () => {
  const filled: RegistrationFields = {
    name: 'Ян',
    email: 'yan@example.com',
    password: 'secret12',
    confirmation: 'secret12',
    passwordRevealed: false,
    personalDataConsent: true,
  }

  // Each change is spread over the valid form. The short password changes the confirmation too,
  // otherwise the mismatch alone would refuse the form and the length check would go untested.
  it.each<[string, Partial<RegistrationFields>, boolean]>([
    ['filled in', {}, true],
    ['a two-letter name in spaces', { name: '  Ян  ' }, true],
    ['a one-letter name in spaces', { name: ' Я  ' }, false],
    ['a bad e-mail', { email: 'yan@example' }, false],
    ['a short password', { password: 'secret1', confirmation: 'secret1' }, false],
    ['a different confirmation', { confirmation: 'secret13' }, false],
    ['a different confirmation and the password revealed', { confirmation: 'other', passwordRevealed: true }, true],
    ['no personal-data consent', { personalDataConsent: false }, false],
  ])('%s can submit: %s', (_case, change, expected) => {
    expect(canRegister({ ...filled, ...change })).toBe(expected)
  })

  it.each([
    ['yan@example.com', true, true],
    ['yan@example.com', false, false],
    ['yan@', true, false],
  ])('in buying mode with %j and consent %s can submit: %s', (email, consent, expected) => {
    expect(canPreRegister(email, consent)).toBe(expected)
  })
})
