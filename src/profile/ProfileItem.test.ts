/*
 * Mounts the item on its own and checks, through its class names, which optional parts appear for
 * which props. The first case gives the bare minimum and the second fills in the rest.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { PersonOutline } from '@vicons/ionicons5'
import ProfileItem from './ProfileItem.vue'

describe('ProfileItem', () => {
  it('shows only the title when nothing else is given, and emits click when pressed', async () => {
    const wrapper = mount(ProfileItem, { props: { title: 'Учетная запись', icon: PersonOutline } })
    expect(wrapper.find('.pi-title').text()).toBe('Учетная запись')
    // Absent from the markup altogether, not merely empty.
    expect(wrapper.find('.pi-subtitle').exists()).toBe(false)
    expect(wrapper.find('.pi-chip').exists()).toBe(false)
    expect(wrapper.classes()).not.toContain('pi--accent')
    expect(wrapper.find('.pi-icon').attributes('aria-hidden')).toBe('true')

    await wrapper.trigger('click')
    // Exactly one event for one press, since a second would run a parent's handler twice.
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('shows the subtitle, the slot in its place, the labelled chip and the accent', () => {
    const withText = mount(ProfileItem, { props: { title: 'Бонусы', subtitle: '0 ₽', chipText: '-10%', accent: true } })
    expect(withText.find('.pi-subtitle').text()).toBe('0 ₽')
    // The item puts the label before the text it is given: '-10%' becomes 'Акция: -10%'.
    expect(withText.find('.pi-chip').text()).toBe('Акция: -10%')
    expect(withText.classes()).toContain('pi--accent')

    const withSlot = mount(ProfileItem, { props: { title: 'Бонусы', subtitle: '0 ₽' }, slots: { subtitle: '<b>12 ₽</b>' } })
    // Compared as markup, because text() would drop the tags that show the slot was used.
    expect(withSlot.find('.pi-subtitle').html()).toContain('<b>12 ₽</b>')
  })
})
