// @vitest-environment-options {"settings":{"navigation":{"disableChildFrameNavigation":true}}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { dropChatFrame } from './chatFrame'
import { installFakeBackend, type FakeBackend } from '@/testing/backend'
import { memoryRouter } from '@/testing/router'
import SupportChatLayer from './SupportChatLayer.vue'

const { chatOrigin } = vi.hoisted(() => ({ chatOrigin: 'https://chat.example.test' }))
vi.mock('@/config/index', async (original) => {
  const { config } = await original<typeof import('@/config/index')>()
  return { config: { ...config, chatPageOrigin: chatOrigin } }
})

async function mountLayerOn(path: string) {
  const router = await memoryRouter(
    [
      { path: '/shop', name: 'shop' },
      { path: '/profile/support/chat', name: 'profile-support-chat' },
    ],
    path,
  )
  const wrapper = mount(SupportChatLayer, { attachTo: document.body, global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

function frameOf(wrapper: Awaited<ReturnType<typeof mountLayerOn>>['wrapper']): HTMLIFrameElement | undefined {
  const frame = wrapper.find<HTMLIFrameElement>('iframe.chat-frame')
  return frame.exists() ? frame.element : undefined
}

/** The frame's page reports that it has loaded; its stand-in window records what the layer posts to it. */
async function loadFrame(frame: HTMLIFrameElement) {
  const postMessage = vi.fn()
  Object.defineProperty(frame, 'contentWindow', { value: { postMessage } })
  frame.dispatchEvent(new Event('load'))
  await flushPromises()
  return postMessage
}

function widgetReports(frame: HTMLIFrameElement, origin = chatOrigin) {
  window.dispatchEvent(new MessageEvent('message', { data: { type: 'VERBOX_WIDGET_LOADED' }, origin, source: frame.contentWindow as Window }))
}

let backend: FakeBackend
enableAutoUnmount(afterEach)
beforeEach(() => {
  backend = installFakeBackend('web')
  backend.on('GET /ping', { status: 200 })
  localStorage.clear()
})
afterEach(() => vi.useRealTimers())

describe('SupportChatLayer', () => {
  it('posts only the name and e-mail of the stored record, to the chat page origin exactly', async () => {
    localStorage.setItem('user', JSON.stringify({ name: 'Анна', email: 'anna@example.com', password: 'secret', phone: '+7900' }))
    const { wrapper } = await mountLayerOn('/profile/support/chat')
    const frame = frameOf(wrapper) as HTMLIFrameElement
    expect(frame.getAttribute('src')).toBe(`${chatOrigin}/verbox-chat.html`)
    expect(frame.getAttribute('allow')).toBe('microphone')
    expect(frame.getAttribute('sandbox')?.split(' ').sort()).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'])

    const postMessage = await loadFrame(frame)
    expect(postMessage).toHaveBeenCalledExactlyOnceWith(
      { type: 'VERBOX_SET_CLIENT', payload: { name: 'Анна', email: 'anna@example.com' } },
      chatOrigin,
    )
  })

  it('posts nothing for a guest', async () => {
    const { wrapper } = await mountLayerOn('/profile/support/chat')
    expect(await loadFrame(frameOf(wrapper) as HTMLIFrameElement)).not.toHaveBeenCalled()
  })

  it('builds the frame on the first visit and keeps the same one, hidden, after leaving', async () => {
    const { wrapper, router } = await mountLayerOn('/shop')
    expect(frameOf(wrapper)).toBeUndefined()

    await router.push('/profile/support/chat')
    await flushPromises()
    const first = frameOf(wrapper) as HTMLIFrameElement
    await loadFrame(first)
    widgetReports(first)

    await router.push('/shop')
    await flushPromises()
    expect(wrapper.find<HTMLElement>('.chat-overlay').element.style.display).toBe('none')
    await router.push('/profile/support/chat')
    await flushPromises()
    expect(frameOf(wrapper)).toBe(first)
  })

  it('drops the frame on a session reset, so the next visit builds a new one', async () => {
    const { wrapper, router } = await mountLayerOn('/profile/support/chat')
    const first = frameOf(wrapper) as HTMLIFrameElement
    await router.push('/shop')
    dropChatFrame()
    await flushPromises()
    expect(frameOf(wrapper)).toBeUndefined()

    await router.push('/profile/support/chat')
    await flushPromises()
    expect(frameOf(wrapper)).toBeDefined()
    expect(frameOf(wrapper)).not.toBe(first)
  })

  it.each([
    ['never reported', undefined, true],
    ['reported from another origin', 'https://evil.example.test', true],
    ['reported', chatOrigin, false],
  ])('on reopening the chat, a loaded frame whose widget %s is rebuilt only when it never came up', async (_case, reportOrigin, rebuilt) => {
    const { wrapper, router } = await mountLayerOn('/profile/support/chat')
    const first = frameOf(wrapper) as HTMLIFrameElement
    await loadFrame(first)
    if (reportOrigin) widgetReports(first, reportOrigin)

    await router.push('/shop')
    await router.push('/profile/support/chat')
    await flushPromises()
    expect(frameOf(wrapper) !== first).toBe(rebuilt)
  })

  it('offline, shows the mailbox instead of the frame, and builds the frame again once a probe finds the network back', async () => {
    vi.useFakeTimers({ toFake: ['setInterval'] })
    localStorage.setItem('user', JSON.stringify({ name: 'Анна', email: 'anna@example.com' }))
    backend.networkDown = true
    const { wrapper } = await mountLayerOn('/profile/support/chat')
    const first = frameOf(wrapper) as HTMLIFrameElement
    await loadFrame(first)
    expect(wrapper.get('[data-testid="support-offline"] a').attributes('href')).toMatch(/^mailto:.+@/)
    expect(first.style.display).toBe('none')

    backend.networkDown = false
    await vi.advanceTimersByTimeAsync(7_000)
    await flushPromises()
    expect(wrapper.find('[data-testid="support-offline"]').exists()).toBe(false)
    const rebuilt = frameOf(wrapper) as HTMLIFrameElement
    expect(rebuilt).not.toBe(first)
    expect(await loadFrame(rebuilt)).toHaveBeenCalledExactlyOnceWith(
      { type: 'VERBOX_SET_CLIENT', payload: { name: 'Анна', email: 'anna@example.com' } },
      chatOrigin,
    )
  })
})
