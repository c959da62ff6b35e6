/*
 * Runs the lazy component against a load that fails a set number of times, and checks what is
 * drawn, when the load is tried again and where the focus ends up. The host helper sets up an
 * opener, the focus and a title that can change, and the tests then act as the user or the host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { log } from '@/shared/logger'
import { lazyComponent, type LazyComponentOptions } from './lazyComponent'

const Drawer = defineComponent({ props: { title: { type: String, required: true } }, setup: (props) => () => h('div', { class: 'drawer' }, props.title) })

/** A load that fails as often as asked, then brings the drawer. */
function flakyLoad(failures: number) {
  return vi.fn(async () => {
    // The count is compared before it drops: with 1, the first call throws and the second brings
    // the drawer.
    if (failures-- > 0) throw new TypeError('Failed to fetch')
    return { default: Drawer }
  })
}

function host(failures: number, options?: LazyComponentOptions) {
  const load = flakyLoad(failures)
  const LazyDrawer = lazyComponent(load, options)
  const title = ref('Турция')
  const opener = document.createElement('button')
  document.body.append(opener)
  // The component notes the focused element during its setup, so the opener must be in the
  // document and focused before the mount.
  opener.focus()
  const wrapper = mount(() => h(LazyDrawer, { title: title.value }), { attachTo: document.body })
  return { load, title, opener, wrapper }
}

describe('lazyComponent', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  it.each([
    ['inline', false],
    ['floating', true],
  ] as const)('draws a %s failure whose «Повторить» brings the component, and the focus back to its opener', async (failure, floating) => {
    vi.spyOn(log, 'error').mockImplementation(() => {})
    const { opener, wrapper } = host(1, { failure })
    await flushPromises()
    const shown = wrapper.get('[data-testid="load-failure"]')
    expect(shown.classes('load-failure--floating')).toBe(floating)
    const retry = shown.get('button')
    ;(retry.element as HTMLButtonElement).focus()
    await retry.trigger('click')
    await flushPromises()
    expect(wrapper.get('.drawer').text()).toBe('Турция')
    expect(wrapper.find('[data-testid="load-failure"]').exists()).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it('draws nothing for a failure it is not asked to show, and tries again when its host next asks, leaving the focus be', async () => {
    vi.spyOn(log, 'error').mockImplementation(() => {})
    // Two failures are used up before the host asks again: the first sets `failed`, which redraws
    // the component, and its update hook starts a second load. That one fails with `failed`
    // already true, so nothing redraws and the loading rests.
    const { load, title, wrapper } = host(2)
    await flushPromises()
    expect(wrapper.find('.drawer').exists()).toBe(false)
    const tries = load.mock.calls.length
    const elsewhere = document.createElement('input')
    document.body.append(elsewhere)
    elsewhere.focus()
    // The new title updates the component, and its update hook starts the third load, which
    // succeeds.
    title.value = 'Грузия'
    await nextTick()
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(tries + 1)
    expect(wrapper.get('.drawer').text()).toBe('Грузия')
    expect(document.activeElement).toBe(elsewhere)
  })
})
