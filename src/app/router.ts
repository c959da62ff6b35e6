import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { authReady, isAuthenticated } from '../backend/session'
import { setShopNavigation } from '../backend/sessionLifecycle'
import { guardNavigation } from './guard'
import ShopView from '../catalogue/ShopView.vue'

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: { name: 'my-esim' } },
  {
    path: '/my-esim',
    name: 'my-esim',
    component: () => import('../esims/MyEsimView.vue'),
    meta: { requiresAuth: true },
  },
  { path: '/shop', name: 'shop', component: ShopView },
  {
    path: '/profile',
    name: 'profile-layout',
    component: () => import('../profile/ProfileLayout.vue'),
    children: [
      { path: '', name: 'profile', component: () => import('../profile/ProfileHomeView.vue') },
      {
        path: 'account',
        name: 'profile-account',
        component: () => import('../account/AccountView.vue'),
        meta: { requiresAuth: true },
      },
      { path: 'auth', name: 'profile-storage', component: () => import('../account/Auth.vue'), meta: { guestOnly: true } },
      {
        path: 'register',
        name: 'profile-register',
        component: () => import('../account/Register.vue'),
        meta: { guestOnly: true },
      },
    ],
  },
  { path: '/:pathMatch(.*)*', name: 'not-found', component: () => import('./NotFound.vue') },
]

export const router = createRouter({ history: createWebHistory(), routes })

router.beforeEach((to) =>
  guardNavigation(to, { authReady: authReady.value, isAuthenticated: isAuthenticated.value }),
)

setShopNavigation(() => router.push({ name: 'shop' }))
