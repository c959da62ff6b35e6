import type { LocationQuery, RouteLocationNormalizedLoaded } from 'vue-router'

/** `orderId`, else a lone query key (a return address whose query is only the number), else none. */
export function orderNumber(query: LocationQuery): string | null {
  const orderId = query.orderId
  if (orderId !== undefined) return (Array.isArray(orderId) ? orderId[0] : orderId) || null
  const keys = Object.keys(query)
  return keys.length === 1 ? keys[0] : null
}

export function isTopUpSuccess(route: RouteLocationNormalizedLoaded): boolean {
  return route.name === 'topup-success' || route.meta.isTopup === true
}

export function isTopUpError(route: RouteLocationNormalizedLoaded): boolean {
  return route.meta.isTopup === true
}

/** The history state with which "К eSIM" after a purchase asks My eSIMs to open that order's eSIM for installing. */
export function installLandingState(order: string): { installOrder: string } {
  return { installOrder: order }
}

/** The order whose eSIM the history state asks to open, or none. */
export function installLandingOrder(state: unknown): string | null {
  const order = (state as { installOrder?: unknown } | null)?.installOrder
  return typeof order === 'string' && order !== '' ? order : null
}
