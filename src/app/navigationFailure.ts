import { shallowReadonly, shallowRef } from 'vue'
import type { RouteLocationNormalized, Router } from 'vue-router'
import { lazyLoad } from '@/shared/lazyLoad'
import { errorMessage, log } from '@/shared/logger'

const failed = shallowRef<string | null>(null)
/** The address whose screen could not be loaded; the current screen stays and offers to try again. */
export const failedNavigation = shallowReadonly(failed)

const screens = new WeakSet<object>()

/** A route's screen, loaded on the first visit through the shared loader. */
export function lazyScreen<M>(load: () => Promise<M>): () => Promise<M> {
  const screen = lazyLoad(load)
  screens.add(screen)
  return screen
}

type Matched = Pick<RouteLocationNormalized, 'matched'>

function lazyScreensOf(to: Matched): (() => Promise<unknown>)[] {
  return to.matched
    .flatMap((record) => Object.values(record.components ?? {}))
    .filter((component): component is () => Promise<unknown> => screens.has(component))
}

/** Starts fetching the screens of `to` ahead of its navigation; a failure is left to that navigation. */
export function startScreens(to: Matched): void {
  for (const load of lazyScreensOf(to)) load().catch(() => undefined)
}

/**
 * For a guard before the screens are resolved: loads the screens of `to` and, when one cannot be loaded, notes
 * the failure and stays, so the router never shows a half-loaded route.
 */
export async function screensLoaded(to: RouteLocationNormalized): Promise<boolean> {
  const pending = lazyScreensOf(to)
  try {
    await Promise.all(pending.map((load) => load()))
    return true
  } catch (error) {
    log.error(`Screen load failed for ${to.fullPath}: ${errorMessage(error)}`)
    noteFailedNavigation(to.fullPath)
    return false
  }
}

export function noteFailedNavigation(fullPath: string): void {
  failed.value = fullPath
}

export function trackNavigationFailures(router: Router): void {
  router.afterEach((_to, _from, failure) => {
    if (!failure) failed.value = null
  })
}

export async function retryFailedNavigation(router: Router): Promise<void> {
  if (failed.value !== null) await router.push(failed.value)
}
