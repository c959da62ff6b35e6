import type { KitToasts } from './kitMessages'
import { errorMessage, log } from './logger'

/** Transient on-screen messages, reachable from screens and from plain modules alike. */
export interface Notifier {
  success(text: string): void
  info(text: string): void
  warning(text: string): void
  error(text: string): void
}

let bound: Notifier | null = null
let kitMessages: Promise<KitToasts> | undefined

/** Sends the messages elsewhere (a recording notifier in tests); null gives them back to the kit's toasts. */
export function bindNotifier(api: Notifier | null): void {
  bound = api
}

// The kit's toasts are loaded with the first message, so a start that raises none never pays for them.
function kitNotifier(): Promise<KitToasts> {
  kitMessages ??= import('./kitMessages')
    .then((module) => module.createKitMessages())
    .catch((error: unknown) => {
      // The next message tries again.
      kitMessages = undefined
      throw error
    })
  return kitMessages
}

function deliver(kind: keyof Notifier, text: string): void {
  if (bound) {
    bound[kind](text)
    return
  }
  kitNotifier().then(
    (api) => (bound ?? api)[kind](text),
    (error: unknown) => log.warn(`Notifier not ready, ${kind} message dropped (${errorMessage(error)}):`, text),
  )
}

export const notifier: Notifier = {
  success: (text) => deliver('success', text),
  info: (text) => deliver('info', text),
  warning: (text) => deliver('warning', text),
  error: (text) => deliver('error', text),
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
