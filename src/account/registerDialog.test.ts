/*
 * Checks that each opening of the registration dialog gets its own form, first through a mounted
 * host with the real form and then on the composable alone. The host passes the opening counter to
 * the form as its key, so a higher count makes Vue discard the old form and build a new one. The
 * backend's register call is mocked to succeed, which leads the form to call back into the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { NModal } from 'naive-ui'
import { register } from '@/backend/account'
import { installFakePlatform } from '@/platform/fake'
import { bindFakeNotifier } from '@/testing/notifier'
import { accountRoutes } from '@/testing/account'
import { memoryRouter } from '@/testing/router'
import Register from './Register.vue'
import { useRegisterDialog } from './registerDialog'

vi.mock('@/backend/account', () => ({ register: vi.fn(), resendVerification: vi.fn() }))

/** A host like the purchase screen: its callback closes the dialog and, still signed out, opens it again at once. */
function purchaseLikeHost() {
  const dialog = useRegisterDialog()
  // Both calls run before Vue renders again, so the rendered output never sees the dialog closed.
  // Only the key, going from 1 to 2, tells Vue that this is another opening.
  const registerCallback = vi.fn(() => {
    dialog.close()
    dialog.open()
  })
  const host = defineComponent({
    setup: () => () =>
      h(NModal, { show: dialog.shown.value, 'onUpdate:show': dialog.setShown }, () =>
        h('div', { class: 'host-frame' }, [h(Register, { key: dialog.opening.value, buyingMode: true, registerCallback })]),
      ),
  })
  return { dialog, host, registerCallback }
}

/**
 * Looked up in the whole document at each call, because the modal renders outside the host and the
 * form's elements are replaced on reopening.
 */
const emailInput = () => document.body.querySelector<HTMLInputElement>('#register-email')
const okButton = () => document.body.querySelector<HTMLButtonElement>('[data-testid="register-submit"]')

beforeEach(() => {
  bindFakeNotifier()
  installFakePlatform('web')
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('useRegisterDialog', () => {
  it('gives each opening a fresh form, also when the callback closes and reopens in one tick', async () => {
    vi.mocked(register).mockResolvedValue({ success: true, message: 'Success', data: {} })
    const { dialog, host, registerCallback } = purchaseLikeHost()
    const router = await memoryRouter(accountRoutes, '/shop')
    mount(host, { global: { plugins: [router], stubs: { transition: false } }, attachTo: document.body })
    dialog.open()
    await flushPromises()
    const input = emailInput()
    if (!input) throw new Error('no registration form in the dialog')
    input.value = 'buyer@example.com'
    // Setting the value from code fires no event, so the form would not notice the typed address
    // without this.
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    okButton()?.click()
    await flushPromises()
    expect(registerCallback).toHaveBeenCalledTimes(1)
    expect(dialog.shown.value).toBe(true)
    // A finished form shown again would still hold the buyer's address; an empty field and a
    // disabled button prove that a new one was built.
    expect(okButton()?.disabled).toBe(true)
    expect(emailInput()?.value).toBe('')
  })

  it('counts an opening by the dialog itself and lets it close', () => {
    const dialog = useRegisterDialog()
    dialog.setShown(true)
    expect([dialog.shown.value, dialog.opening.value]).toEqual([true, 1])
    // Closing leaves the counter alone, so the next opening goes from 1 to 2 and not to 3.
    dialog.setShown(false)
    dialog.setShown(true)
    expect([dialog.shown.value, dialog.opening.value]).toEqual([true, 2])
  })
})
