import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { memoryRouter } from './router'

/** The routes the account screens navigate to, each with a stand-in screen. */
export const accountRoutes = [
  { path: '/shop', name: 'shop' },
  { path: '/my-esim', name: 'my-esim' },
  { path: '/profile', name: 'profile' },
  { path: '/profile/auth', name: 'profile-storage' },
  { path: '/profile/register', name: 'profile-register' },
  { path: '/profile/account', name: 'profile-account' },
]

/** Mounts an account screen on a memory router that has visited the paths. */
export async function mountAccountScreen(screen: Component, props: Record<string, unknown> = {}, ...paths: string[]) {
  const router = await memoryRouter(accountRoutes, ...paths)
  const host = defineComponent({ render: () => h(screen, props) })
  const wrapper = mount(host, { global: { plugins: [router], stubs: { transition: false } }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}
