/*
 * Checks the wording of request errors at two levels. The first group hands hand-built schema
 * issues straight to `validationMessage`; the second posts raw JSON text to a test server, so the
 * body parser's depth check runs before the route's schema. Both compare whole messages, so a
 * changed label or phrase in `validation.ts` fails here.
 */
import { describe, expect, it } from 'vitest'
import type { FastifySchemaValidationError } from 'fastify'
import { startTestServer } from './testServer.ts'
import { validationMessage } from './validation.ts'

/**
 * `schemaPath` and `message` stay empty because the message is built from the path, keyword and
 * params alone.
 */
const issue = (instancePath: string, keyword: string, params: Record<string, unknown> = {}) =>
  ({ instancePath, keyword, params, schemaPath: '', message: '' }) as FastifySchemaValidationError

describe('validationMessage', () => {
  it.each([
    [issue('', 'required', { missingProperty: 'new_password' }), 'Не указано поле «Новый пароль»'],
    [issue('/current_password', 'maxLength', { limit: 200 }), 'Поле «Текущий пароль» должно содержать не более 200 символов'],
    [issue('/acquiring/0', 'pattern'), 'Поле «Способы оплаты» заполнено неверно'],
    [issue('/provider', 'enum', { allowedValues: ['esi', 'kee', 'zet'] }), 'Поле «Тариф» заполнено неверно'],
    [issue('/internal_flag', 'type', { type: 'boolean' }), 'Одно из полей должно быть логическим значением (true или false)'],
    [issue('', 'required', { missingProperty: 'internal_flag' }), 'Не указано одно из полей'],
  ])('says %o as "%s"', (found, message) => {
    expect(validationMessage([found], 'body')).toBe(message)
  })
})

describe('nested bodies', () => {
  // Nests exactly `levels` objects, the outer one included: `nested(2)` is
  // `{"latency_ms":{"a":1}}`. Built as text, so 5000 levels need no recursive serialising.
  const nested = (levels: number) => `{"latency_ms":${'{"a":'.repeat(levels - 1)}1${'}'.repeat(levels)}`
  const tooDeep = { success: false, message: 'Тело запроса вложено слишком глубоко' }

  // In the last case the escaped quote must not end the string, or the 50 brackets after it would
  // count as depth.
  it.each([
    ['5000 levels', '/api/v2/dev/faults', nested(5000), tooDeep],
    ['5000 levels in an array', '/api/v2/auth/login', `[${nested(5000)}]`, tooDeep],
    ['one level too many', '/api/v2/auth/register', nested(9), tooDeep],
    // Up to the limit the body reaches the route's own checks.
    ['as many levels as allowed', '/api/v2/dev/faults', nested(8), { success: false, message: 'Поле «Задержка» должно быть целым числом' }],
    ['brackets inside a string', '/api/v2/dev/faults', `{"match":"/\\"${'['.repeat(50)}"}`, { success: false, message: 'Поле «Путь» заполнено неверно' }],
  ])('with %s: %s answers 400', async (_case, url, payload, answer) => {
    const server = await startTestServer({ devControls: true })
    const response = await server.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual(answer)
    await server.app.close()
  })
})
