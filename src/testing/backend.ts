import { vi } from 'vitest'
import { buildApiUrl } from '@/backend/rawRequest'
import { installFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/testing/platform'
import type { NativeHttpRequest, NativeHttpResponse, PlatformName } from '@/platform'

export interface SentRequest {
  method: string
  /** The path under the API base, query included. */
  path: string
  body: unknown
  headers: Record<string, string>
}

/** A text body stands for a page that is not JSON (an HTML error or portal page). */
export interface FakeAnswer {
  status?: number
  body?: unknown
}

export type Responder = (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>

export type FakeReply = FakeAnswer | Responder

export interface FakeBackend {
  platform: FakePlatform
  requests: SentRequest[]
  /** Answers "METHOD /path" (query left out) from now on. */
  on(route: string, answer: FakeReply): void
  /** The answer of every route not given one; 404 unless set. */
  otherwise: FakeReply
  sent(route: string): SentRequest[]
  /** While true nothing reaches the backend: fetch and the native bridge fail as they do with no network. */
  networkDown: boolean
}

/** The backend behind the platform seam: the browser's fetch on web, the native HTTP client on the phones. */
export function installFakeBackend(name: PlatformName, options: FakePlatformOptions = {}): FakeBackend {
  const requests: SentRequest[] = []
  const responders = new Map<string, Responder>()
  const routeOf = ({ method, path }: SentRequest) => `${method} ${path.split('?')[0]}`

  async function answer(request: SentRequest): Promise<{ status: number; body: unknown }> {
    if (backend.networkDown) throw new NoNetwork()
    requests.push(request)
    const reply = responders.get(routeOf(request)) ?? backend.otherwise
    const { status = 200, body = null } = typeof reply === 'function' ? await reply(request) : reply
    return { status, body }
  }

  const pathOf = (url: string) => url.slice(buildApiUrl('').length)

  const fetchStub = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const exchange = answer({
      method: init.method ?? 'GET',
      path: pathOf(String(input)),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      headers: { ...(init.headers as Record<string, string>) },
    }).catch((error: unknown) => {
      // The browser's fetch reports every lost network as the same TypeError.
      throw error instanceof NoNetwork ? new TypeError('Failed to fetch') : error
    })
    const { status, body } = await Promise.race([exchange, aborted(init.signal)])
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
  }

  const nativeHttp = async ({ method, url, headers, data }: NativeHttpRequest): Promise<NativeHttpResponse> => {
    const { status, body } = await answer({ method, path: pathOf(url), body: data, headers })
    return { status, data: body }
  }

  vi.stubGlobal('fetch', fetchStub)
  const platform = installFakePlatform(name, { nativeHttp, ...options })
  const backend: FakeBackend = {
    platform,
    requests,
    on: (route, given) => responders.set(route, typeof given === 'function' ? given : () => given),
    otherwise: { status: 404 },
    sent: (route) => requests.filter((request) => routeOf(request) === route),
    networkDown: false,
  }
  return backend
}

class NoNetwork extends Error {
  constructor() {
    super('Unable to resolve host: no address associated with hostname')
  }
}

/** Rejects as the browser's fetch does once the request's signal aborts (the transport's time-out, an ended session): with its reason. */
function aborted(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    signal?.addEventListener('abort', () => reject(signal.reason))
  })
}

/** Answers in the order given, the last one for every request after. */
export function inTurn(...replies: FakeReply[]): Responder {
  return (request) => {
    const reply = (replies.length > 1 ? replies.shift() : replies[0]) ?? {}
    return typeof reply === 'function' ? reply(request) : reply
  }
}

/** A request the backend never answers; only the transport's time-out ends it. */
export const noAnswer: Responder = () => new Promise<never>(() => {})

/** An answer that waits until the test lets it go, to act while a request is in flight. */
export function heldAnswer(answer: FakeAnswer): { responder: Responder; release: () => void; arrived: Promise<void> } {
  let release = () => {}
  let arrive = () => {}
  const arrived = new Promise<void>((resolve) => (arrive = resolve))
  const released = new Promise<void>((resolve) => (release = resolve))
  return {
    responder: async () => {
      arrive()
      await released
      return answer
    },
    release,
    arrived,
  }
}

/** Lets `act` run to its end just before the secure storage first writes `key`, so that write lands after it. */
export function beforeStorageWrite(platform: FakePlatform, key: string, act: () => Promise<unknown>): void {
  const set = platform.storage.set
  let acted = false
  platform.storage.set = async (written, value) => {
    if (written === key && !acted) {
      acted = true
      await act()
    }
    return set(written, value)
  }
}
