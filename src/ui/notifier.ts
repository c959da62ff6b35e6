import { watch } from 'vue'
import { isOffline } from '@/backend/connectivity'
import type { KitToasts } from './kitMessages'
import { failureText } from './connectionFailure'
import { lazyLoad } from '@/shared/lazyLoad'
import { errorMessage, log } from '@/shared/logger'
import { registerTestReset } from '@/shared/testReset'

/** Transient on-screen messages, reachable from screens and from plain modules alike. */
export interface Notifier {
  success(text: string): void
  info(text: string): void
  warning(text: string): void
  error(text: string): void
}

interface Message {
  kind: keyof Notifier
  text: string
}

/** Messages kept while the toasts cannot be loaded; an outage seldom raises more than these that still matter. */
const KEPT_MESSAGES = 5

let bound: Notifier | null = null
let kitMessages: Promise<KitToasts> | undefined
const kept: Message[] = []

/** Sends the messages elsewhere (a recording notifier in tests); null gives them back to the kit's toasts. */
export function bindNotifier(api: Notifier | null): void {
  bound = api
}
registerTestReset(() => bindNotifier(null))

// The kit's toasts are loaded with the first message, so a start that raises none never pays for them.
const loadKitMessages = lazyLoad(() => import('./kitMessages'))

function kitNotifier(): Promise<KitToasts> {
  kitMessages ??= loadKitMessages()
    .then((module) => module.createKitMessages())
    .catch((error: unknown) => {
      kitMessages = undefined
      throw error
    })
  return kitMessages
}

function showKept(): void {
  kitNotifier().then(
    (api) => {
      for (const { kind, text } of kept.splice(0)) (bound ?? api)[kind](text)
    },
    (error: unknown) => log.warn(`Notifier not ready, ${kept.length} messages kept (${errorMessage(error)})`),
  )
}

// Every toast passes here, so a lost connection reads the same whichever operation ran into it.
function deliver(kind: keyof Notifier, raised: string): void {
  const text = failureText(raised)
  if (bound) {
    bound[kind](text)
    return
  }
  kept.push({ kind, text })
  if (kept.length > KEPT_MESSAGES) {
    const dropped = kept.shift()
    log.warn(`Notifier not ready, ${dropped?.kind} message dropped:`, dropped?.text)
  }
  showKept()
}

// The toasts' code may have failed with the network; back online, what was kept is shown without waiting for another message.
function showKeptWhenOnline(): void {
  if (kept.length > 0) showKept()
}
watch(isOffline, (offline) => {
  if (!offline) showKeptWhenOnline()
})
window.addEventListener('online', showKeptWhenOnline)

export const notifier: Notifier = {
  success: (text) => deliver('success', text),
  info: (text) => deliver('info', text),
  warning: (text) => deliver('warning', text),
  error: (text) => deliver('error', text),
}

/**
 * Loads the toasts ahead of the first message: the message that matters most, the outage, comes when the network
 * that would bring their code is gone. A failure here leaves the load to the first message, as before.
 */
export function prefetchToasts(): void {
  kitNotifier().catch(() => undefined)
}

/**
 * Called as a navigation starts: a screen's toasts end with it, while those raised by the act that leaves it
 * ("Регистрация успешна", then the sign-in screen) are the next screen's.
 */
export function endScreenToasts(): void {
  void kitMessages?.then(
    (api) => api.endEarlierToasts(),
    () => {},
  )
}
