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

/** Reads the drawn QR code back from a screenshot of it. */
export async function decodeQr(shown: Locator): Promise<string | undefined> {
  const { data, info } = await sharp(await shown.screenshot()).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data
}
