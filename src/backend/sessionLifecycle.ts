import { log } from '@/shared/logger'
import { registerTestReset } from '@/shared/testReset'

type Step = () => void | Promise<void>

/**
 * Who takes part in a session's start and end, by phase; the start-up sets the one list. A sign-out followed
 * from another tab runs only `clearMemory`: that tab has cleared the shared storage, and whoever has signed in
 * there since owns what it holds now.
 */
export interface SessionParticipants {
  /** A sign-out made in this tab: stored data of the session beyond the tokens and the user record. */
  readonly clearStorage: readonly Step[]
  /** Every reset, this tab's or one followed from another tab: in-memory state of the session. */
  readonly clearMemory: readonly Step[]
  /** A sign-in, a registration that carried tokens, or another tab's sign-in taken up here; not waited for. */
  readonly afterSignIn: readonly Step[]
  /** How a reset that asks for it shows the shop; the session never imports the screens. */
  readonly showShop: () => Promise<unknown>
}

const nobody: SessionParticipants = { clearStorage: [], clearMemory: [], afterSignIn: [], showShop: async () => {} }
let participants = nobody

export function setSessionParticipants(list: SessionParticipants): void {
  participants = list
}

// One owner that cannot let go (its chunk did not load while offline) must not leave the rest signed in.
async function runEach(steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    try {
      await step()
    } catch (error) {
      log.error('Session reset step failed:', error)
    }
  }
}

export async function clearSessionStorage(): Promise<void> {
  await runEach(participants.clearStorage)
}

export async function clearSessionMemory(): Promise<void> {
  await runEach(participants.clearMemory)
}

/** The steps are the card store's sync and what watches it, which the log lines name. */
export function runAfterSignIn(after: 'login' | 'register'): void {
  for (const step of participants.afterSignIn) {
    try {
      Promise.resolve(step()).catch((error: unknown) => log.error(`eSIM sync after ${after} failed:`, error))
    } catch (error) {
      log.error(`Unable to start eSIM sync after ${after}:`, error)
    }
  }
}

/** A refused or failed navigation is ignored: the session is reset either way. */
export async function showShop(): Promise<void> {
  try {
    await participants.showShop()
  } catch (error) {
    log.warn('Shop navigation after sign-out failed:', error)
  }
}

export function resetSessionLifecycleForTests(): void {
  participants = nobody
}
registerTestReset(resetSessionLifecycleForTests)
