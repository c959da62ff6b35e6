import { log } from './logger'

/** Transient on-screen messages, reachable from screens and from plain modules alike. */
export interface Notifier {
  success(text: string): void
  info(text: string): void
  warning(text: string): void
  error(text: string): void
}

let target: Notifier | null = null

/** Called once by the shell when its message provider is up. */
export function bindNotifier(api: Notifier | null): void {
  target = api
}

function deliver(kind: keyof Notifier, text: string): void {
  if (target) target[kind](text)
  else log.warn(`Notifier not ready, ${kind} message dropped:`, text)
}

export const notifier: Notifier = {
  success: (text) => deliver('success', text),
  info: (text) => deliver('info', text),
  warning: (text) => deliver('warning', text),
  error: (text) => deliver('error', text),
}
