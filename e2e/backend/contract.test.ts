/*
 * Checks the API through direct requests, with no page involved: the envelope of a refused body,
 * the access token of a new account, and the switching on and off of injected faults.
 */
import { expect, test } from '../fixtures.ts'

test('the server answers a bad body with a 400 envelope', async ({ request }) => {
  const response = await request.post('/api/v2/auth/login', { data: { email: 'not-an-address', password: 'x' } })
  expect(response.status()).toBe(400)
  expect(await response.json()).toEqual({ success: false, message: 'Укажите корректный email' })
})

test('a signed-up account can call authorised endpoints', async ({ request, account }) => {
  const response = await request.get('/api/v2/user/esim/list', { headers: { authorization: `Bearer ${account.tokens.access_token}` } })
  expect(await response.json()).toEqual({ success: true, message: '', data: [] })
})

test('injected faults reach the API and are cleared after the test', async ({ request, backend }) => {
  await backend.setFaults({ status: 503, match: '/esim/countries' })
  expect((await request.get('/api/v2/esim/countries')).status()).toBe(503)
  await backend.clearFaults()
  // The same address is asked again, so the earlier 503 is shown to come from the fault and not
  // from the endpoint itself.
  expect((await request.get('/api/v2/esim/countries')).status()).toBe(200)
})
