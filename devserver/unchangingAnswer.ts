import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

type Encoding = 'br' | 'gzip'

// As the compression of every other answer: smaller ones go out as they are.
const THRESHOLD_BYTES = 1024

const encoders: Record<Encoding, (body: Buffer) => Buffer> = {
  // Compressed once for the life of the server, so the smallest body is worth the time.
  br: (body) => zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY } }),
  gzip: (body) => zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
}

/** The first of brotli and gzip that the request's Accept-Encoding takes, else none. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  const taken = new Set(
    (header ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, ...params]) => !params.some((param) => /^\s*q=0(\.0*)?\s*$/.test(param)))
      .map(([name]) => name.trim().toLowerCase()),
  )
  if (taken.has('br')) return 'br'
  if (taken.has('gzip') || taken.has('*')) return 'gzip'
  return null
}

export type AnswerSender = (request: FastifyRequest, reply: FastifyReply) => FastifyReply

/**
 * An answer whose body never changes: written as JSON once and compressed once per encoding on first demand.
 * Its route must opt out of the global compression (`compress: false`), which would compress it again.
 */
export function unchangingAnswer(body: unknown): AnswerSender {
  const json = Buffer.from(JSON.stringify(body))
  const encoded = new Map<Encoding, Buffer>()
  return (request, reply) => {
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
    const encoding = json.length < THRESHOLD_BYTES ? null : acceptedEncoding(request.headers['accept-encoding'])
    if (encoding === null) return reply.send(json)
    let compressed = encoded.get(encoding)
    if (compressed === undefined) {
      compressed = encoders[encoding](json)
      encoded.set(encoding, compressed)
    }
    return reply.header('content-encoding', encoding).send(compressed)
  }
}
