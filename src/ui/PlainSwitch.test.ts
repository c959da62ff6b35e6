/*
 * Drives the mounted switch by mouse and keyboard and checks the `update:value` events it emits.
 * The parent owns the value: a click only asks for the opposite state, and `aria-checked` is
 * checked again after the new prop is passed in. Wrappers unmount after each test, so none stays
 * mounted into the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import PlainSwitch from './PlainSwitch.vue'

enableAutoUnmount(afterEach)

const mountSwitch = (value: boolean) => mount(PlainSwitch, { props: { value } })
/**
 * `emitted` gives undefined until the first event, so the fallback lets a test compare with an
 * empty list.
 */
const updates = (wrapper: ReturnType<typeof mountSwitch>) => wrapper.emitted('update:value') ?? []

describe('PlainSwitch', () => {
  it.each([false, true])('a click on a switch that is %s asks for the other state, which it shows once given', async (value) => {
    const wrapper = mountSwitch(value)
    expect(wrapper.attributes('aria-checked')).toBe(String(value))
    await wrapper.trigger('click')
    // One inner array per event, holding its arguments: starting from false, a single click gives
    // [[true]].
    expect(updates(wrapper)).toEqual([[!value]])
    await wrapper.setProps({ value: !value })
    expect(wrapper.attributes('aria-checked')).toBe(String(!value))
  })

  it('is named by its words, and a tap on them toggles it', async () => {
    const wrapper = mount(PlainSwitch, { props: { value: false }, slots: { default: 'Показывать завершённые eSIM' } })
    expect(wrapper.get('[role="switch"]').text()).toBe('Показывать завершённые eSIM')
    await wrapper.get('.plain-switch__label').trigger('click')
    expect(updates(wrapper)).toEqual([[true]])
  })

  it('toggles once for Space, on its release, holding the knob stretched while pressed', async () => {
    const wrapper = mountSwitch(false)
    await wrapper.trigger('keydown', { key: ' ' })
    expect(updates(wrapper)).toEqual([])
    expect(wrapper.classes()).toContain('plain-switch--pressed')
    await wrapper.trigger('keyup', { key: ' ' })
    expect(updates(wrapper)).toEqual([[true]])
    expect(wrapper.classes()).not.toContain('plain-switch--pressed')
  })

  it('toggles for Enter, but not again while it is held', async () => {
    const wrapper = mountSwitch(false)
    await wrapper.trigger('keydown', { key: 'Enter' })
    await wrapper.trigger('keydown', { key: 'Enter', repeat: true })
    await wrapper.trigger('keydown', { key: 'Tab' })
    // Exactly one entry shows that neither the repeated Enter nor Tab added an event.
    expect(updates(wrapper)).toEqual([[true]])
  })
})
