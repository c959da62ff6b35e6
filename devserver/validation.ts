import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type {
  ConnectionError,
  FastifyError,
  FastifyHttpOptions,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify'
import { everyAnswerHeaders, setEveryAnswerHeaders } from './security.ts'

/** Route schema for a JSON object body with these properties. */
export function bodySchema(properties: Record<string, object>, required: string[] = []) {
  return { body: { type: 'object', properties, required } }
}

/** Schema format of free text fields: no control characters, no bidi controls, no lone surrogates. */
export const plainTextFormat = 'plain-text'

const unsafeCharacters = /[\p{Cc}\p{Cs}\u200E\u200F\u202A-\u202E\u2066-\u2069]/u

function plural(n: number, one: string, few: string, many: string): string {
  if (n % 100 >= 11 && n % 100 <= 14) return many
  if (n % 10 === 1) return one
  if (n % 10 >= 2 && n % 10 <= 4) return few
  return many
}

const typeWords: Record<string, string> = {
  string: 'строкой',
  integer: 'целым числом',
  number: 'числом',
  boolean: 'логическим значением (true или false)',
  object: 'объектом',
  array: 'массивом',
  null: 'null',
}

function typeWord(type: unknown): string {
  const names = Array.isArray(type) ? type : String(type).split(',')
  return names.map((name) => typeWords[String(name)] ?? String(name)).join(' или ')
}

/** The fields of our requests as a person calls them: a message never shows the name a field has on the wire. */
const fieldNames: Record<string, string> = {
  name: 'Имя',
  email: 'Email',
  password: 'Пароль',
  current_password: 'Текущий пароль',
  new_password: 'Новый пароль',
  refresh_token: 'Данные сеанса',
  all_devices: 'Выход на всех устройствах',
  token: 'Ссылка подтверждения',
  package_code: 'Пакет',
  package_slug: 'Пакет',
  provider: 'Тариф',
  count_unlim_days: 'Количество дней',
  source: 'Платформа',
  promo_code: 'Промокод',
  iccid: 'ICCID',
  order: 'Номер заказа',
  acquirer: 'Способ оплаты',
  country_code: 'Страна',
  latency_ms: 'Задержка',
  status: 'Статус',
  mode: 'Режим',
  match: 'Путь',
  times: 'Число запросов',
  used_volume: 'Израсходованный объём',
  expired_time: 'Время окончания',
  megabytes: 'Объём',
  acquiring: 'Способы оплаты',
  version: 'Версия',
  to: 'Адрес',
}

/** "поле «Новый пароль»", or "одно из полей" for one we have no name for. */
function fieldWords(path: string): string {
  const name = fieldNames[path.split('/').find((part) => part !== '') ?? '']
  return name === undefined ? 'одно из полей' : `поле «${name}»`
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1)

function issueText(issue: FastifySchemaValidationError, where: string): string {
  const path = issue.instancePath
  const params = issue.params
  const limit = Number(params.limit)
  if (path === '' && issue.keyword === 'type') {
    return where === 'body' ? 'Тело запроса должно быть JSON-объектом' : 'Некорректные параметры запроса'
  }
  const field = capitalised(fieldWords(path))
  switch (issue.keyword) {
    case 'required':
      return `Не указано ${fieldWords(`/${String(params.missingProperty)}`)}`
    case 'type':
      return `${field} должно быть ${typeWord(params.type)}`
    case 'minLength':
      return limit === 1
        ? `${field} не должно быть пустым`
        : `${field} должно содержать не менее ${limit} ${plural(limit, 'символа', 'символов', 'символов')}`
    case 'maxLength':
      return `${field} должно содержать не более ${limit} ${plural(limit, 'символа', 'символов', 'символов')}`
    case 'pattern':
    case 'format':
      if (params.format === plainTextFormat) return `${field} содержит недопустимые символы`
      return path === '/email' ? 'Укажите корректный email' : `${field} заполнено неверно`
    case 'minimum':
      return `${field} должно быть не меньше ${limit}`
    case 'maximum':
      return `${field} должно быть не больше ${limit}`
    default:
      return `${field} заполнено неверно`
  }
}

export function validationMessage(issues: FastifySchemaValidationError[], where: string): string {
  const first = issues[0]
  return first === undefined ? 'Некорректные данные запроса' : issueText(first, where)
}

/** Our bodies are flat records; a deeper one is refused before anything walks it (and runs out of stack). */
const maxBodyDepth = 8

const bodyTooDeep = 'DEVSERVER_BODY_TOO_DEEP'

function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'Тело запроса не является корректным JSON'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Слишком большое тело запроса'
    case bodyTooDeep:
      return 'Тело запроса вложено слишком глубоко'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Неподдерживаемый тип содержимого: отправьте JSON'
    case 'FST_ERR_BAD_URL':
      return 'Некорректный адрес запроса'
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return 'Слишком длинный адрес запроса'
    default:
      return 'Некорректный запрос'
  }
}

function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // Errors raised before routing (a malformed or over-long address) skip the hooks that set these.
  setEveryAnswerHeaders(reply)
  if (error.validation) {
    return reply.code(400).send({ success: false, message: validationMessage(error.validation, error.validationContext ?? 'body') })
  }
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ success: false, message: clientErrorMessage(error) })
  }
  console.error(`devserver: ${request.method} ${request.url.split('?')[0]} failed:`, error.message)
  return reply.code(500).send({ success: false, message: 'Внутренняя ошибка сервера' })
}

const connectionErrors: Record<string, [status: number, message: string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Слишком длинный адрес или заголовки запроса'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'Слишком большое тело запроса'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Истекло время ожидания запроса'],
}

/** The envelope and the headers of every answer, for the answers Node writes before Fastify sees a request. */
function rawEnvelope(message: string): { body: string; headers: Record<string, string | number> } {
  const body = JSON.stringify({ success: false, message })
  return {
    body,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...everyAnswerHeaders,
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    },
  }
}

/** Requests that Node's HTTP parser refuses never reach Fastify; they get the envelope on the raw socket. */
function answerConnectionError(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const [status, message] = connectionErrors[error.code] ?? [400, 'Некорректный HTTP-запрос']
  const { body, headers } = rawEnvelope(message)
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`)
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`)
}

/** An expectation other than 100-continue, which Node would refuse with a bare 417 before Fastify sees the request. */
function answerExpectation(_request: IncomingMessage, response: ServerResponse): void {
  const { body, headers } = rawEnvelope('Сервер не поддерживает заголовок Expect с этим значением')
  response.writeHead(417, headers)
  response.end(body)
}

/** Whether the JSON text opens more than `limit` arrays or objects inside one another; brackets in strings do not count. */
function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index]
    if (inString) {
      if (char === '\\') index += 1
      else if (char === '"') inString = false
    } else if (char === '"') {
      inString = true
    } else if (char === '{' || char === '[') {
      depth += 1
      if (depth > limit) return true
    } else if (char === '}' || char === ']') {
      depth -= 1
    }
  }
  return false
}

/** Options every server of ours is built with, so that failures below the routes also answer the envelope. */
export const serverOptions = {
  logger: false,
  // The host check answers a request without Host with the envelope, instead of Node's bare 400.
  http: { requireHostHeader: false },
  bodyLimit: 64 * 1024,
  ajv: {
    customOptions: {
      coerceTypes: false,
      allowUnionTypes: true,
      formats: { [plainTextFormat]: (value: string) => !unsafeCharacters.test(value) },
    },
  },
  clientErrorHandler: answerConnectionError,
  frameworkErrors: answerError,
} satisfies FastifyHttpOptions<Server>

/** Every failure leaves as the usual envelope; only faults of the server itself answer 500. */
export function installErrorHandling(app: FastifyInstance): void {
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  // The app sends its JSON content type on every request, also on a DELETE without a body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') done(null, undefined)
    else if (nestedDeeperThan(text, maxBodyDepth)) done(Object.assign(new Error('body nested too deeply'), { statusCode: 400, code: bodyTooDeep }))
    else jsonParser(request, text, done)
  })
  app.setErrorHandler(answerError)
  app.server.on('checkExpectation', answerExpectation)
}
