import jsQR from 'jsqr'
import sharp from 'sharp'
import type { APIRequestContext, Locator } from '@playwright/test'
import { expect, type Account, type Tokens } from '../fixtures.ts'

const demo = { email: 'demo@roamport.local', password: 'roamport-demo' }

/** The local backend's demo account, signed in: it holds eSIMs in every state. */
export async function demoAccount(request: APIRequestContext): Promise<Account> {
  const answer = await request.post('/api/v2/auth/login', { data: demo })
  expect(answer.ok()).toBe(true)
  const { user, tokens } = ((await answer.json()) as { data: { user: Record<string, unknown>; tokens: Tokens } }).data
  return { ...demo, user, tokens }
}

interface Envelope<T> {
  data: T
}

/** The `data` of a successful backend answer. */
export async function answerData<T>(answer: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  expect(answer.ok(), `${answer.url()} answered ${answer.status()}`).toBe(true)
  return ((await answer.json()) as Envelope<T>).data
}

/** Buys a package of the local backend's catalogue for the account through the API and the local payment page; gives its ICCID. */
export async function buyPackage(request: APIRequestContext, account: Account, packageCode: string): Promise<string> {
  const headers = { authorization: `Bearer ${account.tokens.access_token}` }
  const provider = packageCode.split('-')[0].toLowerCase()
  const body = { package_code: packageCode, provider, count_unlim_days: null, source: 'web' }
  const { order } = await answerData<{ order: number }>(await request.post('/api/v2/order/data', { headers, data: body }))
  const link = await answerData<string>(await request.post('/api/v2/order/payment', { headers, data: { order, acquirer: 'tochka' } }))
  const url = new URL(link)
  const paid = await request.post(url.pathname, { form: { key: url.searchParams.get('key') ?? '', outcome: 'paid' }, maxRedirects: 0 })
  expect(paid.status()).toBe(303)
  const items = await answerData<Array<{ iccid: string; order: number }>>(await request.get('/api/v2/user/esim/list', { headers }))
  return items.find((item) => item.order === order)?.iccid ?? ''
}

/** Reads the drawn QR code back from a screenshot of it. */
export async function decodeQr(shown: Locator): Promise<string | undefined> {
  const { data, info } = await sharp(await shown.screenshot()).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data
}
