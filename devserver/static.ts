import fs from 'node:fs'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import path from 'node:path'
import { constants as zlib } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { apiNotFound, fail } from './http.ts'
import { htmlPage } from './pages.ts'

const flagsDir = path.join(path.dirname(createRequire(import.meta.url).resolve('flag-icons/package.json')), 'flags', '4x3')

const flagCache = new Map<string, Buffer>()

async function flagImage(code: string): Promise<Buffer | undefined> {
  const cached = flagCache.get(code)
  if (cached !== undefined) return cached
  try {
    const image = await readFile(path.join(flagsDir, `${code}.svg`))
    flagCache.set(code, image)
    return image
  } catch {
    return undefined
  }
}

/** The build's folder of content-hashed files. */
const assetsDir = 'assets'

function isHashedAsset(file: string): boolean {
  return file.split(path.sep).includes(assetsDir)
}

function buildHint(reply: FastifyReply) {
  return reply
    .code(503)
    .type('text/html; charset=utf-8')
    .send(
      htmlPage(
        'Приложение не собрано',
        '<p>Локальный сервер работает, но сборки приложения нет. Выполните <code>npm run build</code> или запустите <code>npm start</code>.</p>',
      ),
    )
}

const FLAG_MAX_AGE_S = 7 * 24 * 60 * 60

/** Brotli or gzip for every answer worth it; registered before the routes so that it wraps them all. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Answers are compressed as they go out, so a middle quality keeps the first load quick.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  })
}

/** The built app with a history fallback, the flag images, and the 404 answers of everything else. */
export function registerStatic(app: FastifyInstance, distDir: string): void {
  const indexFile = path.join(distDir, 'index.html')
  const serveDist = fs.existsSync(distDir)
  if (serveDist) {
    app.register(fastifyStatic, {
      root: distDir,
      index: ['index.html'],
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader('cache-control', isHashedAsset(file) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  app.get<{ Params: { file: string } }>('/roamport/flags/4x3/:file', async (request, reply) => {
    const code = /^([a-z]{2})\.svg$/.exec(request.params.file)?.[1]
    const image = code === undefined ? undefined : await flagImage(code)
    if (image === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Флаг не найден')
    return reply.type('image/svg+xml').header('cache-control', `public, max-age=${FLAG_MAX_AGE_S}`).send(image)
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return fail(reply, 404, apiNotFound)
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).send({ success: false, message: 'Страница не найдена' })
    }
    // A build file that is gone (an old page asking after a redeploy) must fail as such, not load the host page as script.
    if (request.url.startsWith(`/${assetsDir}/`)) return reply.code(404).type('text/plain; charset=utf-8').send('Файл не найден')
    // Checked on every request: a missing page would otherwise send the static plugin back here.
    if (!serveDist || !fs.existsSync(indexFile)) return buildHint(reply)
    return reply.sendFile('index.html')
  })
}
