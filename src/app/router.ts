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
      { path: 'support', name: 'profile-support', component: () => import('../profile/SupportView.vue') },
      {
        path: 'support/chat',
        name: 'profile-support-chat',
        component: () => import('../profile/SupportChatView.vue'),
        meta: { hideBottomNav: true },
      },
      { path: 'faq', name: 'profile-faq', component: () => import('../profile/FaqView.vue') },
      { path: 'legal', name: 'profile-legal', component: () => import('../profile/LegalView.vue') },
    ],
  },
  { path: '/:pathMatch(.*)*', name: 'not-found', component: () => import('./NotFound.vue') },
]

export const router = createRouter({ history: createWebHistory(), routes })

router.beforeEach((to) =>
  guardNavigation(to, { authReady: authReady.value, isAuthenticated: isAuthenticated.value }),
)

setShopNavigation(() => router.push({ name: 'shop' }))
