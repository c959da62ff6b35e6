/*
 * Checks that the frame holds its slot back until the kit has loaded, and that the kit's theme
 * follows the system scheme. The tests steer the scheme through one shared ref that replaces
 * `prefersDark`, and import the frame anew each time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { h, nextTick, ref } from 'vue'
import { NConfigProvider } from 'naive-ui'

const dark = ref(false)
// The mock is hoisted above `dark`, but its factory runs when the frame is first imported inside a
// test, by which time the ref exists.
vi.mock('./colorScheme', () => ({ prefersDark: dark }))

enableAutoUnmount(afterEach)
afterEach(() => {
  dark.value = false
  // Without fresh modules the kit loaded by one test would already be there for the next, and the
  // frame would have nothing to wait for.
  vi.resetModules()
})

async function mountFrame() {
  const { default: KitFrame } = await import('./KitFrame.vue')
  return mount(KitFrame, { slots: { default: () => h('p', { class: 'kit-screen' }, 'screen') } })
}

/**
 * The kit takes a null theme as its default light one, hence the fallback name.
 */
const themeName = (wrapper: Awaited<ReturnType<typeof mountFrame>>) =>
  (wrapper.findComponent(NConfigProvider).props('theme') as { name: string } | null)?.name ?? 'light'

describe('KitFrame', () => {
  it('draws its screen only once the kit is in, already in the dark theme on a dark system', async () => {
    dark.value = true
    const wrapper = await mountFrame()
    expect(wrapper.find('.kit-screen').exists()).toBe(false)
    // The first load of the dark theme compiles a large module, slow on a busy machine.
    await vi.waitFor(() => expect(wrapper.find('.kit-screen').exists()).toBe(true), { timeout: 10_000 })
    expect(themeName(wrapper)).toBe('dark')
  })

  it('follows the system colour scheme while running', async () => {
    const wrapper = await mountFrame()
    await vi.waitFor(() => expect(wrapper.find('.kit-screen').exists()).toBe(true), { timeout: 10_000 })
    expect(themeName(wrapper)).toBe('light')
    dark.value = true
    await vi.waitFor(() => expect(themeName(wrapper)).toBe('dark'), { timeout: 10_000 })
    dark.value = false
    await nextTick()
    expect(themeName(wrapper)).toBe('light')
  })
})
