/*
 * Requests pages, assets and API answers directly, without a browser, and checks the headers and
 * status codes they come with. The first test reads the shop's HTML and uses it twice: to hash the
 * inline script for comparison with the content policy, and to find the built script whose
 * compression and caching are checked next. The others cover the payment page, a wrong host, an
 * oversized request and an authorised answer.
 */
import { createHash } from 'node:crypto'
import { expect, test } from '../fixtures.ts'

/**
 * Turns a policy header into a map from directive name to its sources. `script-src 'self';
 * object-src 'none';` gives two entries, as the empty piece after the last semicolon is filtered
 * out. An undefined header gives an empty map, so a lookup returns undefined and the caller's
 * comparison fails.
 */
function directives(policy: string | undefined): Map<string, string[]> {
  return new Map(
    (policy ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  )
}

test('the app is served compressed, cached by kind and under a content policy', async ({ request }) => {
  const page = await request.get('/shop', { headers: { 'accept-encoding': 'br, gzip' } })
  const headers = page.headers()
  // `no-cache` lets the page be stored but has it revalidated before each use, so a new build's
  // asset names are picked up.
  expect(headers['cache-control']).toBe('no-cache')
  expect(headers['content-type']).toContain('text/html')
  expect(headers['x-content-type-options']).toBe('nosniff')
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  const policy = directives(headers['content-security-policy'])
  const html = await page.text()
  // The one inline script, which draws the last start's first frame, by its hash and nothing else.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`)
  // The pattern matches only script tags without attributes, which leaves the module script out.
  // The hash covers the body exactly, whitespace included, so a single changed character would
  // break the match with the policy.
  expect(inline).toHaveLength(1)
  expect(policy.get('script-src')).toEqual(["'self'", ...inline])
  expect(policy.get('object-src')).toEqual(["'none'"])
  expect(policy.get('base-uri')).toEqual(["'self'"])
  expect(policy.get('frame-ancestors')).toEqual(["'none'"])

  const script = /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1]
  // An undefined `script` fails here, which is what makes the cast in the next request sound.
  expect(script).toMatch(/^\/assets\//)
  const asset = await request.get(script as string, { headers: { 'accept-encoding': 'br' } })
  expect(asset.headers()['content-encoding']).toBe('br')
  // A year in seconds, 365 × 86,400.
  expect(asset.headers()['cache-control']).toBe('public, max-age=31536000, immutable')

  const goneAsset = await request.get('/assets/index-gone000.js')
  expect(goneAsset.status()).toBe(404)
  // A missing asset must not be answered with the app's HTML, which a browser would refuse to run
  // as a module script.
  expect(goneAsset.headers()['content-type']).not.toContain('text/html')

  expect((await request.get('/version.txt')).headers()['cache-control']).toBe('no-cache')
  // Seven days, 7 × 86,400 seconds: flags keep the same address when their content changes, so
  // they are not marked immutable.
  expect((await request.get('/roamport/flags/4x3/tr.svg')).headers()['cache-control']).toBe('public, max-age=604800')
})

test('the payment page cannot be framed and a foreign host name is refused', async ({ request }) => {
  const payment = await request.get('/pay/1?key=x')
  expect(payment.headers()['x-frame-options']).toBe('DENY')
  expect(directives(payment.headers()['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"])

  // The explicit `host` header overrides the one taken from the address, so the request reaches
  // the same server under another name.
  const foreign = await request.get('/shop', { headers: { host: 'rebound.example.com' } })
  expect(foreign.status()).toBe(421)
})

test('an over-long request refused below the routes carries the headers of every answer', async ({ request }) => {
  // Status 431 means the request's header fields are too large; 20,000 characters in one header
  // bring it about before any route is reached.
  const refused = await request.get('/api/v2/ping', { headers: { 'x-padding': 'a'.repeat(20_000) } })
  expect(refused.status()).toBe(431)
  expect(refused.headers()['x-content-type-options']).toBe('nosniff')
  expect(refused.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin')
})

test('authorised answers are kept out of caches', async ({ request, account }) => {
  const list = await request.get('/api/v2/user/esim/list', { headers: { authorization: `Bearer ${account.tokens.access_token}` } })
  // An error answer could carry `no-store` as well, so success is established first.
  expect(list.ok()).toBe(true)
  expect(list.headers()['cache-control']).toBe('no-store')
})
