/*
 * Pins which error messages `failureText` replaces with the shared no-connection text and which it
 * passes through. Matching goes by wording alone, so a pattern that is too broad would hide a
 * backend's own message, and one too narrow would show raw browser text.
 */
import { describe, expect, it } from 'vitest'
import { CONNECTION_FAILURE_TEXT, failureText } from './connectionFailure'

describe('failureText', () => {
  it.each([
    'Offline',
    'Failed to fetch',
    'Load failed',
    'NetworkError when attempting to fetch resource.',
    'AbortError',
    'signal is aborted without reason',
    'The operation was aborted.',
    'Request timeout',
    'The request timed out.',
    'The Internet connection appears to be offline.',
    'Unable to resolve host "api.roamport.ru": No address associated with hostname',
    'Failed to fetch dynamically imported module: https://app/assets/PurchasesView-1a2b.js',
    'error loading dynamically imported module',
    'Importing a module script failed.',
    'Unable to preload CSS for /assets/PlanSpecsModal-1a2b.css',
    'Ошибка запроса: Failed to fetch',
    'Не удалось подключиться: Error: Offline',
  ])('tells "%s" as a lost connection', (message) => {
    // The whole message is replaced, prefix included: 'Ошибка запроса: Failed to fetch' matches on
    // its tail and loses its opening words.
    expect(failureText(message)).toBe(CONNECTION_FAILURE_TEXT)
  })

  it.each([
    'Пользователь с таким email уже зарегистрирован',
    'Ошибка получения списка пакетов',
    'Invalid credentials',
    'Cannot read properties of undefined (reading \'code\')',
    '',
  ])('leaves "%s" as it came', (message) => {
    expect(failureText(message)).toBe(message)
  })
})
