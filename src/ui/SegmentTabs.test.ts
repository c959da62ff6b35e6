/*
 * Drives the tabs by mouse and keyboard inside a host that feeds each chosen key back as the
 * value. Every test mounts through one helper, which hands out the wrapper, the chosen value and,
 * for tests that need it, a snapshot of the tabs' selection, tab order and focus.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import SegmentTabs from './SegmentTabs.vue'

enableAutoUnmount(afterEach)

const tabs = [
  { key: 'a', label: 'Первая' },
  { key: 'b', label: 'Вторая' },
  { key: 'c', label: 'Третья' },
] as const

function mountTabs(start: string) {
  const value = ref(start)
  // The tabs take their value from outside, so the host must write the update back, or the
  // selection drawn would never move.
  const Host = defineComponent(() => () => h(SegmentTabs, { tabs, value: value.value, 'onUpdate:value': (key: string) => (value.value = key) }))
  // Elements outside the document cannot take the focus, so `document.activeElement` would never
  // match a tab without this.
  const wrapper = mount(Host, { attachTo: document.body })
  const state = () =>
    wrapper.findAll('[role="tab"]').map((tab) => ({
      selected: tab.attributes('aria-selected'),
      tabindex: tab.attributes('tabindex'),
      focused: tab.element === document.activeElement,
    }))
  return { wrapper, value, state }
}

describe('SegmentTabs', () => {
  it('selects a tab on click, only the selected one in the tab order', async () => {
    const { wrapper, value, state } = mountTabs('a')
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    expect(value.value).toBe('c')
    expect(state().map((tab) => [tab.selected, tab.tabindex])).toEqual([
      ['false', '-1'],
      ['false', '-1'],
      ['true', '0'],
    ])
  })

  // Arrows wrap at both ends: right from the last tab `c` gives `a`, left from the first tab `a`
  // gives `c`.
  it.each([
    ['ArrowRight', 'a', 'b'],
    ['ArrowRight', 'c', 'a'],
    ['ArrowLeft', 'a', 'c'],
    ['ArrowLeft', 'b', 'a'],
    ['Home', 'c', 'a'],
    ['End', 'a', 'c'],
  ])('%s from %s selects and focuses %s', async (key, start, expected) => {
    const { wrapper, value, state } = mountTabs(start)
    const index = tabs.findIndex((tab) => tab.key === start)
    const tab = wrapper.findAll('[role="tab"]')[index]
    ;(tab.element as HTMLElement).focus()
    await tab.trigger('keydown', { key })
    // Selection and focus are read after one more tick, so a focus moved once the new value is
    // drawn is counted too.
    await wrapper.vm.$nextTick()
    expect(value.value).toBe(expected)
    const shown = state()[tabs.findIndex((tab) => tab.key === expected)]
    expect(shown).toEqual({ selected: 'true', tabindex: '0', focused: true })
  })

  it('leaves other keys to the page', async () => {
    const { wrapper, value } = mountTabs('a')
    const tab = wrapper.find('[role="tab"]')
    // The event is built by hand to be inspected afterwards; unless it is cancelable,
    // `defaultPrevented` stays false whatever the handler does.
    const event = new KeyboardEvent('keydown', { key: 'ArrowDown', cancelable: true, bubbles: true })
    tab.element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(false)
    expect(value.value).toBe('a')
  })
})
