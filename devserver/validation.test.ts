/*
 * Feeds hand-made schema errors to validationMessage and compares the Russian sentence shown to
 * the user.
 */
import { describe, expect, it } from 'vitest'
import type { FastifySchemaValidationError } from 'fastify'
import { validationMessage } from './validation.ts'

/**
 * The schema path and message stay empty because the text is built without them.
 */
const issue = (instancePath: string, keyword: string, params: Record<string, unknown> = {}) =>
  ({ instancePath, keyword, params, schemaPath: '', message: '' }) as FastifySchemaValidationError

describe('validationMessage', () => {
  // A nested path such as /acquiring/0 is named by its first part, and a field without a known
  // name becomes "одно из полей", so its wire name does not leak.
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
