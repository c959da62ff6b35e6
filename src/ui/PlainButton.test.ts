/*
 * Mounts the button with different props and slots and checks the order of its parts, its loading
 * state and what reaches the native element. Most cases go through one helper that can leave the
 * icon slot out; the last mounts directly, since it needs attributes and a listener.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import PlainButton from './PlainButton.vue'

function button(props: Record<string, unknown>, withIcon = true) {
  return mount(PlainButton, {
    props,
    slots: { default: () => 'Текст', ...(withIcon ? { icon: () => h('svg', { class: 'icon' }) } : {}) },
  })
}

describe('PlainButton', () => {
  it.each([
    ['left', ['plain-button__icon', 'plain-button__content']],
    ['right', ['plain-button__content', 'plain-button__icon']],
  ])('puts the icon on the %s of the text', (iconPlacement, order) => {
    const parts = button({ iconPlacement }).findAll('.plain-button__icon, .plain-button__content')
    // `findAll` returns elements in document order, so comparing the first class of each part
    // proves which side the icon is on.
    expect(parts.map((part) => part.classes()[0])).toEqual(order)
  })

  it('shows a spinner in place of the icon while loading, also without an icon', () => {
    for (const withIcon of [true, false]) {
      const wrapper = button({ loading: true }, withIcon)
      expect(wrapper.find('[aria-label="loading"]').exists()).toBe(true)
      expect(wrapper.find('.icon').exists()).toBe(false)
    }
  })

  it('passes clicks, labels and the submit type through, and disables the button itself', async () => {
    const clicks: MouseEvent[] = []
    // The listener is passed as an attribute, so a click is counted when the button hands it
    // through, exactly once.
    const wrapper = mount(PlainButton, { props: { attrType: 'submit' }, attrs: { 'aria-label': 'Обновить', onClick: (event: MouseEvent) => clicks.push(event) } })
    await wrapper.trigger('click')
    expect(clicks).toHaveLength(1)
    expect(wrapper.attributes()).toMatchObject({ type: 'submit', 'aria-label': 'Обновить' })
    await wrapper.setProps({ disabled: true })
    // A bare boolean attribute reads as an empty string, which is falsy, so the check is for
    // presence rather than truth.
    expect(wrapper.attributes('disabled')).toBeDefined()
  })
})
