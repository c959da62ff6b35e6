import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router'

declare module 'vue-router' {
  interface RouteMeta {
    requiresAuth?: boolean
    guestOnly?: boolean
    hideBottomNav?: boolean
    isTopup?: boolean
    /** A screen the payment provider returns the traveller to. */
    paymentResult?: boolean
    /** The screen draws its first face without the control kit, so the shell loads no kit for it. */
    withoutKit?: boolean
  }
}

export interface GuardSession {
  authReady: boolean
  isAuthenticated: boolean
}

/** Screens that may show before the stored session is restored. */
const reachableBeforeReady = new Set(['profile-storage', 'profile-register', 'profile', 'shop'])

/** Where a navigation goes instead, or true to let it through; `meta` already merges the parents' flags. */
export function guardNavigation(to: Pick<RouteLocationNormalized, 'name' | 'meta'>, session: GuardSession): true | RouteLocationRaw {
  if (!session.authReady) {
    return typeof to.name === 'string' && reachableBeforeReady.has(to.name) ? true : { name: 'shop' }
  }
  if (to.meta.requiresAuth && !session.isAuthenticated) return { name: 'shop' }
  if (to.meta.guestOnly && session.isAuthenticated) return { name: 'my-esim' }
  return true
}
