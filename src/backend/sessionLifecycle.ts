import { log } from '@/shared/logger'
import { registerTestReset } from '@/shared/testReset'

type Hook = () => void | Promise<void>

const storageClearHooks: Hook[] = []
const resetHooks: Hook[] = []
const signedInHooks: Hook[] = []
let shopNavigation: (() => Promise<unknown>) | null = null
let generation = 0

function register(hooks: Hook[], hook: Hook): () => void {
  hooks.push(hook)
  return () => {
    const index = hooks.indexOf(hook)
    if (index !== -1) hooks.splice(index, 1)
  }
}

/**
 * Stored data of the session beyond the tokens and the user (the card lists) is removed here, with them, on a
 * sign-out made in this tab; another tab's sign-out has removed it already. Hooks run in registration order.
 */
export function onSessionStorageClear(hook: Hook): () => void {
  return register(storageClearHooks, hook)
}

/** In-memory state of the session (the card store) empties itself here; hooks run in registration order. */
export function onSessionReset(hook: Hook): () => void {
  return register(resetHooks, hook)
}

/** Work that follows a sign-in or a registration that carried tokens; run without waiting. */
export function onSignedIn(hook: Hook): () => void {
  return register(signedInHooks, hook)
}

/** The router registers how to show the shop, so the session never imports the screens. */
export function setShopNavigation(navigate: () => Promise<unknown>): void {
  shopNavigation = navigate
}

/**
 * Every reset starts a new generation: work begun under one session (a refresh, a card sync)
 * compares it after each await and drops what arrives once that session has ended.
 */
export function sessionGeneration(): number {
  return generation
}

export function endSessionGeneration(): void {
  generation += 1
}

// One owner that cannot let go (its chunk did not load while offline) must not leave the rest signed in.
async function runEach(hooks: readonly Hook[]): Promise<void> {
  for (const hook of [...hooks]) {
    try {
      await hook()
    } catch (error) {
      log.error('Session reset step failed:', error)
    }
  }
}

export async function runStorageClearHooks(): Promise<void> {
  await runEach(storageClearHooks)
}

export async function runResetHooks(): Promise<void> {
  await runEach(resetHooks)
}

/** The hooks are the card store's sync, which the log lines name. */
export function runSignedInHooks(after: 'login' | 'register'): void {
  for (const hook of [...signedInHooks]) {
    try {
      Promise.resolve(hook()).catch((error: unknown) => log.error(`eSIM sync after ${after} failed:`, error))
    } catch (error) {
      log.error(`Unable to start eSIM sync after ${after}:`, error)
    }
  }
}

/** A refused or failed navigation is ignored: the session is reset either way. */
export async function showShop(): Promise<void> {
  try {
    await shopNavigation?.()
  } catch (error) {
    log.warn('Shop navigation after sign-out failed:', error)
  }
}

export function resetSessionLifecycleForTests(): void {
  storageClearHooks.length = 0
  resetHooks.length = 0
  signedInHooks.length = 0
  shopNavigation = null
  generation = 0
}
registerTestReset(resetSessionLifecycleForTests)
