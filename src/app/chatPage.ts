import { config } from '@/config/index'
import type { UserRecord } from '@/storage/storedSession'

const pagePath = '/verbox-chat.html'

export interface ClientInfoMessage {
  type: 'VERBOX_SET_CLIENT'
  payload: { name?: string; email?: string }
}

/** The chat page's address, on an origin of its own so that the chat widget cannot reach the app's storage. */
export function chatPageUrl(): string {
  return `${config.chatPageOrigin}${pagePath}`
}

/** The one origin messages to the chat page may go to. */
export function chatPageTargetOrigin(): string {
  return config.chatPageOrigin
}

export function isFromChatPage(event: MessageEvent, frame: HTMLIFrameElement | null): boolean {
  return event.source !== null && event.source === frame?.contentWindow && event.origin === config.chatPageOrigin
}

/** Only the name and e-mail leave the app: on the phones the stored record also holds the password. */
export function clientInfoMessage(user: UserRecord | null): ClientInfoMessage | null {
  const payload: ClientInfoMessage['payload'] = {}
  if (typeof user?.name === 'string' && user.name !== '') payload.name = user.name
  if (typeof user?.email === 'string' && user.email !== '') payload.email = user.email
  return payload.name === undefined && payload.email === undefined ? null : { type: 'VERBOX_SET_CLIENT', payload }
}
