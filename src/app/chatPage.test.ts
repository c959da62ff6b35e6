/*
 * Checks which user fields reach the chat page, and the address and origin used for it.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@/storage/storedSession'
import { chatPageTargetOrigin, chatPageUrl, clientInfoMessage } from './chatPage'

describe('clientInfoMessage', () => {
  // Password and phone appear in the input but never in the expected payload. A null name or an
  // empty e-mail counts as absent, and with neither left the result is null, not a message with an
  // empty payload.
  it.each([
    ['name and e-mail', { name: 'Анна', email: 'anna@example.com', password: 'secret' }, { name: 'Анна', email: 'anna@example.com' }],
    ['e-mail only', { email: 'anna@example.com', name: null }, { email: 'anna@example.com' }],
    ['name only', { name: 'Анна', phone: '+7900' }, { name: 'Анна' }],
    ['neither', { phone: '+7900', email: '' }, null],
    ['no record', null, null],
  ])('%s', (_case, user, payload) => {
    expect(clientInfoMessage(user as UserRecord | null)).toEqual(payload === null ? null : { type: 'VERBOX_SET_CLIENT', payload })
  })
})

describe('chat page address', () => {
  it("is by default on the local backend's chat port, and messages go to that origin only", () => {
    expect(chatPageUrl()).toBe('http://localhost:8081/verbox-chat.html')
    expect(chatPageTargetOrigin()).toBe('http://localhost:8081')
  })
})
