/*
 * Builds the app's route table and its one router, and sets the checks that a navigation passes
 * before a new screen shows. The checks run in the order they are registered, and one that refuses
 * or redirects keeps the later ones from running: first the session guard, then the screen-loading
 * check, then the end of the old screen's toasts. Once the target's lazy code is there, a last
 * step waits for the UI kit unless the route's `meta` opts out. The `meta` flags in the table are
 * what ties a route to these steps, so a new route has to choose them with care.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { authReady, isAuthenticated } from '@/backend/session'
import { guardNavigation } from './guard'
import { loadKit } from '@/ui/kitLoader'
import { lazyScreen, noteFailedNavigation, screensLoaded, trackNavigationFailures } from './navigationFailure'
import { endScreenToasts } from '@/ui/notifier'
import ShopView from '@/catalogue/ShopView.vue'

function paymentResultRoutes(): RouteRecordRaw[] {
  // Each lazy screen is made once and shared by its routes: four paths show the success view and
  // three the error view. The paths differ only in name and `meta`, so a view that has to tell
  // them apart must look there.
  const success = lazyScreen(() => import('@/payment/PaymentSuccessView.vue'))
  const error = lazyScreen(() => import('@/payment/PaymentErrorView.vue'))
  const plain = { hideBottomNav: true, paymentResult: true }
  const topUp = { hideBottomNav: true, isTopup: true, paymentResult: true }
  // A failed payment is not the end of the way: the bottom bar stays, beside the screen's own ways on.
  const failed = { paymentResult: true }
  const failedTopUp = { isTopup: true, paymentResult: true }
  return [
    { path: '/success.html', name: 'payment-success', component: success, meta: plain },
    { path: '/topup_success.html', name: 'topup-success', component: success, meta: plain },
    { path: '/error.html', name: 'payment-error', component: error, meta: failed },
    { path: '/payment-success', name: 'payment-success-new', component: success, meta: plain },
    { path: '/topup-success', name: 'topup-success-new', component: success, meta: topUp },
    { path: '/payment-error', name: 'payment-error-new', component: error, meta: failed },
    { path: '/topup-error', name: 'topup-error', component: error, meta: failedTopUp },
  ]
}

/**
 * `meta` is merged from parent to child, so `withoutKit` on the `profile` child holds for that
 * screen alone; set on the layout it would spread to the children as well. A route without the
 * flag waits for the kit. The catch-all at the end matches only paths that no other record takes.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: { name: 'my-esim' } },
  {
    path: '/my-esim',
    name: 'my-esim',
    component: lazyScreen(() => import('@/esims/MyEsimView.vue')),
    meta: { requiresAuth: true, withoutKit: true },
  },
  { path: '/shop', name: 'shop', component: ShopView, meta: { withoutKit: true } },
  ...paymentResultRoutes(),
  {
    path: '/profile',
    name: 'profile-layout',
    component: lazyScreen(() => import('@/profile/ProfileLayout.vue')),
    children: [
      { path: '', name: 'profile', component: lazyScreen(() => import('@/profile/ProfileHomeView.vue')), meta: { withoutKit: true } },
      {
        path: 'account',
        name: 'profile-account',
        component: lazyScreen(() => import('@/account/AccountView.vue')),
        meta: { requiresAuth: true },
      },
      {
        path: 'purchases',
        name: 'profile-purchases',
        component: lazyScreen(() => import('@/profile/PurchasesView.vue')),
        meta: { requiresAuth: true },
      },
      { path: 'auth', name: 'profile-storage', component: lazyScreen(() => import('@/account/Auth.vue')), meta: { guestOnly: true } },
      {
        path: 'register',
        name: 'profile-register',
        component: lazyScreen(() => import('@/account/Register.vue')),
        meta: { guestOnly: true },
      },
      {
        path: 'bonuses',
        name: 'profile-bonuses',
        component: lazyScreen(() => import('@/profile/BonusesView.vue')),
        meta: { requiresAuth: true },
      },
      { path: 'support', name: 'profile-support', component: lazyScreen(() => import('@/profile/SupportView.vue')) },
      {
        path: 'support/chat',
        name: 'profile-support-chat',
        component: lazyScreen(() => import('@/profile/SupportChatView.vue')),
        meta: { hideBottomNav: true },
      },
      { path: 'faq', name: 'profile-faq', component: lazyScreen(() => import('@/profile/FaqView.vue')) },
      { path: 'legal', name: 'profile-legal', component: lazyScreen(() => import('@/profile/LegalView.vue')) },
    ],
  },
  { path: '/referral', redirect: { name: 'profile-bonuses' } },
  { path: '/:pathMatch(.*)*', name: 'not-found', component: lazyScreen(() => import('./NotFound.vue')) },
]

export const router = createRouter({ history: createWebHistory(), routes })

// The refs are read at each navigation, not once at set-up, so a sign-in or sign-out counts from
// the next navigation on.
router.beforeEach((to) =>
  guardNavigation(to, { authReady: authReady.value, isAuthenticated: isAuthenticated.value }),
)

router.beforeEach(screensLoaded)
router.beforeEach((to, from) => {
  // Only a change of path ends the toasts: going from `/shop` to `/shop?x=1` keeps them. This runs
  // before the navigation is confirmed, so they are gone even if the kit then fails to load.
  if (to.path !== from.path) endScreenToasts()
})

// A kit screen waits for the kit with its own code, so its first frame is already styled; without the kit it
// is not shown at all, as when its own code cannot be fetched, and the current screen stays.
router.beforeResolve(async (to) => {
  // The flag is tested first, so a screen that opts out never starts the kit's download here.
  if (to.meta.withoutKit === true || (await loadKit())) return true
  // `fullPath` keeps the query and hash, which `path` would drop from the noted target.
  noteFailedNavigation(to.fullPath)
  return false
})
trackNavigationFailures(router)

