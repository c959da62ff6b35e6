/*
 * Serves set replies from a fake backend under a signed-in session and checks what the two eSIM
 * requests make of them. The list request keeps the success of a reply with the wrong shape and
 * only empties its data, while the details request turns such a reply into a failure with its own
 * message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { log } from '@/shared/logger'
import { saveTokens } from '@/storage/storedSession'
import { setSignedIn } from '@/backend/session'
import { envelope } from '@/testing/http'
import { installFakeBackend, type FakeBackend } from '@/testing/backend'
import { testDetails, testListItem } from '@/testing/cards'
import { fetchEsimDetails, fetchUserEsimList } from './esimService'

let backend: FakeBackend

beforeEach(async () => {
  vi.spyOn(log, 'error').mockImplementation(() => {})
  backend = installFakeBackend('web')
  // The expiry lies ten minutes ahead (600 000 ms), so the stored access token is still current
  // while a case runs.
  await saveTokens({ accessToken: 'access', refreshToken: 'refresh', expiresAt: Date.now() + 600_000 })
  setSignedIn({ email: 'anna@b.c' })
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('fetchUserEsimList', () => {
  it('gives the listed orders as they came', async () => {
    const items = [testListItem('1', 1), testListItem('2', 2, { payment_type: 'topup' })]
    backend.on('GET /user/esim/list', { body: envelope(items) })
    expect(await fetchUserEsimList()).toEqual({ success: true, message: '', data: items })
  })

  // The shape check wants an array whose elements are all records. The object fails the first part
  // and the null beside a good item fails the second, so one bad element discards the whole list.
  it.each([
    ['a record instead of a list', { items: [] }],
    ['a list holding something other than records', [testListItem('1', 1), null]],
    ['a text', 'none'],
  ])('gives no list for %s', async (_case, data) => {
    backend.on('GET /user/esim/list', { body: envelope(data) })
    expect(await fetchUserEsimList()).toEqual({ success: true, message: '', data: null })
  })
})

describe('fetchEsimDetails', () => {
  it('gives the details record', async () => {
    const details = testDetails('1', 1)
    backend.on('GET /user/esim/data', { body: envelope(details) })
    expect(await fetchEsimDetails('esi', 1, '1')).toEqual({ success: true, message: '', data: details })
  })

  // An array is refused just like null or 7, even when it holds a good details record.
  it.each([
    ['no details', null],
    ['a list', [testDetails('1', 1)]],
    ['a number', 7],
  ])('fails with its own message on %s', async (_case, data) => {
    backend.on('GET /user/esim/data', { body: envelope(data) })
    expect(await fetchEsimDetails('esi', 1, '1')).toEqual({
      success: false,
      message: 'Ошибка получения деталей профиля eSim',
      data: null,
    })
  })
})
