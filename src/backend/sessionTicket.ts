import { storedUserEmail } from '@/storage/storedSession'
import { currentUser } from './session'
import { sessionGeneration } from './sessionLifecycle'

/** The session a screen's action was started under: what the screen showed when the user acted. */
export interface SessionTicket {
  readonly generation: number
  readonly email: string | null
}

export const SESSION_CHANGED_MESSAGE = 'Вход в аккаунт изменился (возможно, в другой вкладке). Действие отменено, ничего не отправлено.'

/** Raised instead of sending a call whose session has ended; its text is what the screen shows. */
export class SessionChangedError extends Error {
  override name = 'SessionChangedError'
  constructor() {
    super(SESSION_CHANGED_MESSAGE)
  }
}

export function emailOf(user: { email?: unknown } | null | undefined): string | null {
  return typeof user?.email === 'string' && user.email !== '' ? user.email : null
}

export function sessionTicket(): SessionTicket {
  return { generation: sessionGeneration(), email: emailOf(currentUser.value) }
}

/**
 * The shared storage names the user whose tokens the call would carry; another tab may have changed it
 * before this tab has heard of it, so it is read as well as this tab's own generation.
 */
export async function ensureSessionUnchanged(ticket: SessionTicket): Promise<void> {
  const storedEmail = await storedUserEmail()
  if (storedEmail !== ticket.email || ticket.generation !== sessionGeneration()) throw new SessionChangedError()
}
