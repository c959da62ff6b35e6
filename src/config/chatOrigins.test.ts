/*
 * Checks how the chat page's origin and the app's origin are worked out from environment settings,
 * and which combinations make a build warn. Plain objects stand in for the environment, so no case
 * depends on the real one. The warnings are computed from the resolved origins, so a change to the
 * defaults shows up in both groups.
 */
import { describe, expect, it } from 'vitest'
import { chatOrigins, chatOriginWarnings } from './chatOrigins'

describe('chatOrigins', () => {
  // An unnamed page takes the API's port plus one: 8090 gives 8091, and an https address without a
  // port counts as 443 and gives 444. Named values are trimmed and cut down to their origin.
  it.each([
    ['nothing set: the local backend and its chat port', {}, { page: 'http://localhost:8081', app: 'http://localhost:8080' }],
    ['the API on another port', { VITE_API_BASE_URL: 'http://127.0.0.1:8090/api/v2' }, { page: 'http://127.0.0.1:8091', app: 'http://127.0.0.1:8090' }],
    ['the API on the default https port', { VITE_API_BASE_URL: 'https://api.example.com/api/v2' }, { page: 'https://api.example.com:444', app: 'https://api.example.com' }],
    ['the API on the default http port', { VITE_API_BASE_URL: 'http://api.example.com/api/v2' }, { page: 'http://api.example.com:81', app: 'http://api.example.com' }],
    [
      'both named, with paths and slashes',
      { VITE_API_BASE_URL: 'https://api.example.com/api/v2', VITE_CHAT_PAGE_ORIGIN: 'https://chat.example.com/', VITE_CHAT_APP_ORIGIN: ' https://app.example.com/shop ' },
      { page: 'https://chat.example.com', app: 'https://app.example.com' },
    ],
    ['empty values count as unset', { VITE_API_BASE_URL: '', VITE_CHAT_PAGE_ORIGIN: ' ', VITE_CHAT_APP_ORIGIN: '' }, { page: 'http://localhost:8081', app: 'http://localhost:8080' }],
  ])('%s', (_case, env, expected) => {
    expect(chatOrigins(env)).toEqual(expected)
  })

  // Each value fails in its own way: one lacks a scheme, one parses but has the opaque origin
  // "null", and one is a relative path. The error must name the variable at fault.
  it.each([
    ['VITE_CHAT_PAGE_ORIGIN', { VITE_CHAT_PAGE_ORIGIN: 'chat.example.com' }],
    ['VITE_CHAT_APP_ORIGIN', { VITE_CHAT_APP_ORIGIN: 'file:///srv/app' }],
    ['VITE_API_BASE_URL', { VITE_API_BASE_URL: '/api/v2' }],
  ])('refuses a %s that names no origin', (name, env) => {
    expect(() => chatOrigins(env)).toThrow(name)
  })
})

describe('chatOriginWarnings', () => {
  it.each([
    ['the defaults', {}, []],
    ['both origins named apart', { VITE_CHAT_PAGE_ORIGIN: 'https://chat.example.com', VITE_CHAT_APP_ORIGIN: 'https://app.example.com' }, []],
    ['the page named on the app origin', { VITE_CHAT_PAGE_ORIGIN: 'https://app.example.com/', VITE_CHAT_APP_ORIGIN: 'https://app.example.com' }, ["app's own origin (https://app.example.com)"]],
    ['the page named on the API origin that the app defaults to', { VITE_CHAT_PAGE_ORIGIN: 'http://localhost:8080' }, ["app's own origin (http://localhost:8080)"]],
    ['the page named without the app', { VITE_CHAT_PAGE_ORIGIN: 'https://chat.example.com' }, ['only from the API\'s origin, http://localhost:8080']],
  ])('%s', (_case, env, expected) => {
    const warnings = chatOriginWarnings(env)
    // The count is checked first; otherwise a case expecting no warnings would assert nothing.
    expect(warnings).toHaveLength(expected.length)
    expected.forEach((text, index) => expect(warnings[index]).toContain(text))
  })
})
