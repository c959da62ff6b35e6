/*
 * Builds the small HTML pages the server writes itself and reads back the forms on them. A route
 * escapes its own values with escapeHtml, joins them into a body and hands that to sendPage, which
 * wraps it through htmlPage and sends it. The title is escaped on the way, the body is inserted as
 * it stands.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * Replaces in a single pass, so the ampersand of a fresh entity is not escaped again: `<b>`
 * becomes `&lt;b&gt;`. Each character in the pattern needs an entry in `entities`, or it would
 * print as "undefined".
 */
export function escapeHtml(value: string | number): string {
  return String(value).replace(/[&<>"']/g, (char) => entities[char])
}

/** A small standalone page; `body` must already be escaped. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #f3f5f9; color: #1d2433;
         font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { box-sizing: border-box; width: min(420px, calc(100vw - 32px)); background: #fff; border-radius: 16px;
         padding: 28px 24px; box-shadow: 0 8px 30px rgba(20, 30, 60, .08); overflow-wrap: anywhere; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  .muted { color: #667085; font-size: 14px; }
  .amount { font-size: 34px; font-weight: 700; margin: 8px 0 4px; }
  form { margin: 0; }
  button, .button { display: block; width: 100%; box-sizing: border-box; margin-top: 12px; padding: 13px 16px;
                    border: 0; border-radius: 999px; font: inherit; font-weight: 600; text-align: center;
                    text-decoration: none; cursor: pointer; }
  .primary { background: #245bdb; color: #fff; }
  .danger { background: #fdecec; color: #c62828; }
  label { display: block; margin-top: 16px; font-weight: 600; }
  input:not([type=hidden]) { display: block; width: 100%; box-sizing: border-box; margin-top: 6px; padding: 12px 14px;
          border: 1px solid #b8c0cc; border-radius: 12px; font: inherit; }
  .error { color: #c62828; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`
}

/** A page that carries a one-time secret in its address or its form: it is kept by no cache and sent on to nobody. */
export function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(htmlPage(title, body))
}

/** Lets the routes of this scope read the plain HTML forms of our pages. */
export function acceptForms(scope: FastifyInstance): void {
  // Fastify keeps a parser to the scope it is added to and that scope's children. A repeated field
  // keeps its last value: `key=a&key=b` gives `{ key: 'b' }`.
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))))
  })
}
