import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type RouteMeta, type RouteRecordRaw } from 'vue-router'
import { defineComponent } from 'vue'
import { guardNavigation, type GuardSession } from './guard'

const Screen = defineComponent({ render: () => null })

const table: Array<[path: string, name: string, meta: RouteMeta]> = [
  ['/my-esim', 'my-esim', { requiresAuth: true }],
  ['/shop', 'shop', {}],
  ['/success.html', 'payment-success', { hideBottomNav: true }],
  ['/topup_success.html', 'topup-success', { hideBottomNav: true }],
  ['/error.html', 'payment-error', { hideBottomNav: true }],
  ['/payment-success', 'payment-success-new', { hideBottomNav: true }],
  ['/topup-success', 'topup-success-new', { hideBottomNav: true, isTopup: true }],
  ['/payment-error', 'payment-error-new', { hideBottomNav: true }],
  ['/topup-error', 'topup-error', { hideBottomNav: true, isTopup: true }],
]

const profileChildren: Array<[path: string, name: string, meta: RouteMeta]> = [
  ['', 'profile', {}],
  ['account', 'profile-account', { requiresAuth: true }],
  ['purchases', 'profile-purchases', { requiresAuth: true }],
  ['bonuses', 'profile-bonuses', { requiresAuth: true }],
  ['support', 'profile-support', {}],
  ['support/chat', 'profile-support-chat', { hideBottomNav: true }],
  ['faq', 'profile-faq', {}],
  ['legal', 'profile-legal', {}],
  ['auth', 'profile-storage', { guestOnly: true }],
  ['register', 'profile-register', { guestOnly: true }],
]

function routerFor(session: GuardSession) {
  const routes: RouteRecordRaw[] = [
    { path: '/', redirect: { name: 'my-esim' } },
    ...table.map(([path, name, meta]) => ({ path, name, meta, component: Screen })),
    {
      path: '/profile',
      name: 'profile-layout',
      component: Screen,
      children: profileChildren.map(([path, name, meta]) => ({ path, name, meta, component: Screen })),
    },
    { path: '/referral', redirect: { name: 'profile-bonuses' } },
    { path: '/:pathMatch(.*)*', name: 'not-found', component: Screen },
  ]
  const router = createRouter({ history: createMemoryHistory(), routes })
  router.beforeEach((to) => guardNavigation(to, session))
  return router
}

async function landing(path: string, session: GuardSession): Promise<string | undefined> {
  const router = routerFor(session)
  await router.push(path)
  return router.currentRoute.value.name?.toString()
}

const guest: GuardSession = { authReady: true, isAuthenticated: false }
const member: GuardSession = { authReady: true, isAuthenticated: true }
const notReady: GuardSession = { authReady: false, isAuthenticated: false }

const everyPath = [
  ...table.map(([path, name, meta]) => ({ path, name, meta })),
  ...profileChildren.map(([path, name, meta]) => ({ path: `/profile${path ? `/${path}` : ''}`, name, meta })),
  { path: '/a/b/c', name: 'not-found', meta: {} },
]

describe('route guard over the whole table', () => {
  it.each(everyPath)('$path: guest, member and before the session is ready', async ({ path, name, meta }) => {
    expect(await landing(path, guest)).toBe(meta.requiresAuth ? 'shop' : name)
    expect(await landing(path, member)).toBe(meta.guestOnly ? 'my-esim' : name)
    const earlyAllowed = ['profile-storage', 'profile-register', 'profile', 'shop'].includes(name)
    expect(await landing(path, notReady)).toBe(earlyAllowed ? name : 'shop')
  })

  it.each([
    ['/', guest, 'shop'],
    ['/', member, 'my-esim'],
    ['/referral', guest, 'shop'],
    ['/referral', member, 'profile-bonuses'],
  ])('redirect %s is guarded too', async (path, session, expected) => {
    expect(await landing(path, session)).toBe(expected)
  })
})
