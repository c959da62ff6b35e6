import { defineComponent, type Component } from 'vue'
import { createMemoryHistory, createRouter, type RouteMeta, type Router, type RouteRecordRaw } from 'vue-router'

export const StandInScreen = defineComponent({ name: 'StandInScreen', render: () => null })

export interface TestRoute {
  path: string
  name?: string
  meta?: RouteMeta
  component?: Component
  props?: Record<string, unknown>
  children?: TestRoute[]
}

function toRecord({ children, component = StandInScreen, ...route }: TestRoute): RouteRecordRaw {
  return { ...route, component, children: children?.map(toRecord) ?? [] }
}

/** A memory-history router over the given routes (a stand-in screen each), after visiting the paths in turn. */
export async function memoryRouter(routes: TestRoute[], ...paths: string[]): Promise<Router> {
  const router = createRouter({ history: createMemoryHistory(), routes: routes.map(toRecord) })
  for (const path of paths) await router.push(path)
  return router
}

/** Lets a navigation started by a click settle, guards and lazy screens included. */
export async function settleNavigation(router: Router): Promise<void> {
  await router.isReady()
  await new Promise((resolve) => setTimeout(resolve))
}
