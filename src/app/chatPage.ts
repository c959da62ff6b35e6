import { config } from '../config'
import type { UserRecord } from './store/storedSession'

const pagePath = '/verbox-chat.html'
// Empty when the page is served beside the app.
const pageOrigin = config.chatPageOrigin.replace(/\/+$/, '')

export interface ClientInfoMessage {
  type: 'VERBOX_SET_CLIENT'
  payload: { name?: string; email?: string }
}

/** The chat page's address: on its own configured origin, else beside the app. */
export function chatPageUrl(): string {
  return `${pageOrigin}${pagePath}`
}

/** Where messages to the chat page may go; "/" is the app's own origin, under the phones' app schemes too. */
export function chatPageTargetOrigin(): string {
  return pageOrigin || '/'
}

export function isFromChatPage(event: MessageEvent, frame: HTMLIFrameElement | null): boolean {
  return event.source !== null && event.source === frame?.contentWindow && event.origin === (pageOrigin || window.location.origin)
}

/** Only the name and e-mail leave the app: on the phones the stored record also holds the password. */
export function clientInfoMessage(user: UserRecord | null): ClientInfoMessage | null {
  const payload: ClientInfoMessage['payload'] = {}
  if (typeof user?.name === 'string' && user.name !== '') payload.name = user.name
  if (typeof user?.email === 'string' && user.email !== '') payload.email = user.email
  return payload.name === undefined && payload.email === undefined ? null : { type: 'VERBOX_SET_CLIENT', payload }
}
