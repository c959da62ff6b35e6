import { storedUserEmail, userEmail } from '@/storage/storedSession'
import { registerTestReset } from '@/shared/testReset'
import { currentUser } from './session'

/**
 * The session some work was started under: which one, the user the tab showed then, and a signal that the
 * session's end aborts. A screen takes one when it shows the user, long work when it starts.
 */
export interface SessionScope {
  readonly generation: number
  readonly email: string | null
  readonly signal: AbortSignal
}

export const SESSION_CHANGED_MESSAGE = 'Вход в аккаунт изменился (возможно, в другой вкладке). Действие отменено, ничего не отправлено.'

/** Raised instead of sending a call whose session has ended; its text is what the screen shows. */
export class SessionChangedError extends Error {
  override name = 'SessionChangedError'
  constructor() {
    super(SESSION_CHANGED_MESSAGE)
  }
}

/** What an ended scope's signal carries: not a connectivity failure, and nobody's to report. */
export class SessionEndedError extends Error {
  override name = 'SessionEndedError'
  constructor() {
    super('Session ended')
  }
}

let generation = 0
let controller = new AbortController()

export function sessionScope(): SessionScope {
  return { generation, email: userEmail(currentUser.value), signal: controller.signal }
}

/** Every reset ends the scope before its first await, so the ending session's work stops at once. */
export function endSessionScope(): void {
  const ended = controller
  generation += 1
  controller = new AbortController()
  // Listeners that start work again find the next scope already there.
  ended.abort(new SessionEndedError())
}

/** For work that stops by throwing: the scope's own reason once it has ended. */
export function throwIfEnded(scope: SessionScope): void {
  if (scope.signal.aborted) throw scope.signal.reason
}

/**
 * The shared storage names the user whose tokens the call would carry; another tab may have changed it
 * before this tab has heard of it, so it is read as well as this tab's own scope.
 */
export async function ensureSessionUnchanged(scope: SessionScope): Promise<void> {
  const storedEmail = await storedUserEmail()
  if (storedEmail !== scope.email || scope.generation !== generation) throw new SessionChangedError()
}

export function resetSessionScopeForTests(): void {
  controller.abort(new SessionEndedError())
  generation = 0
  controller = new AbortController()
}
registerTestReset(resetSessionScopeForTests)
