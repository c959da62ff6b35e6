/** Where the chat page lives and whom it listens to, worked out alike by the app and by the build that writes the page. */

type Env = Record<string, string | undefined>

/** The local backend, which serves the app and its API from one origin. */
export const localBackendOrigin = 'http://localhost:8080'

/** The origins of the phones' web views: Capacitor's iOS scheme and its Android default. */
export const phoneAppOrigins = ['capacitor://localhost', 'https://localhost'] as const

export interface ChatOrigins {
  /** Where the frame loads the chat page from; the client info is posted to exactly this origin. */
  page: string
  /** The web app's origin: the chat page takes messages from it (and from the phones' web views) only. */
  app: string
}

function originOf(name: string, value: string): string {
  try {
    const { origin } = new URL(value)
    if (origin !== 'null') return origin
  } catch {
    // named below
  }
  throw new Error(`${name} must be an absolute address with scheme and host, got "${value}"`)
}

function given(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value === undefined || value === '' ? undefined : value
}

/** The backend API address a build is given, or the local backend's. */
export function apiBaseUrl(env: Env): string {
  return given(env, 'VITE_API_BASE_URL') ?? `${localBackendOrigin}/api/v2`
}

/** The API's host on the next port up: `npm start` serves the chat page there, the app on the API's own port. */
export function defaultChatPageOrigin(apiOrigin: string): string {
  const url = new URL(apiOrigin)
  const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port)
  url.port = String(port + 1)
  return url.origin
}

export function chatOrigins(env: Env): ChatOrigins {
  const apiOrigin = originOf('VITE_API_BASE_URL', apiBaseUrl(env))
  const page = given(env, 'VITE_CHAT_PAGE_ORIGIN')
  const app = given(env, 'VITE_CHAT_APP_ORIGIN')
  return {
    page: page === undefined ? defaultChatPageOrigin(apiOrigin) : originOf('VITE_CHAT_PAGE_ORIGIN', page),
    app: app === undefined ? apiOrigin : originOf('VITE_CHAT_APP_ORIGIN', app),
  }
}

/** What a build should be told about its chat settings. */
export function chatOriginWarnings(env: Env): string[] {
  const { page, app } = chatOrigins(env)
  const warnings: string[] = []
  if (page === app) {
    warnings.push(
      `The chat page is served from the app's own origin (${page}): the chat widget can read the app's stored tokens. Name another origin in VITE_CHAT_PAGE_ORIGIN`,
    )
  } else if (given(env, 'VITE_CHAT_PAGE_ORIGIN') !== undefined && given(env, 'VITE_CHAT_APP_ORIGIN') === undefined) {
    warnings.push(`VITE_CHAT_PAGE_ORIGIN is set without VITE_CHAT_APP_ORIGIN: the chat page takes messages only from the API's origin, ${app}`)
  }
  return warnings
}
