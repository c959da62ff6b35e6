/*
 * Mounts the real provider picker into the document and checks what it renders and raises: rows,
 * links, `update:show`, `select` and `cancel`. Queries go through `document.body`, not the
 * wrapper, and `open` leaves its wrapper in a shared variable for `afterEach` to unmount. No
 * parent applies the emitted events here, so the modal stays shown until `hide` changes the prop.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { providerOptions } from './providers'
import PaymentProvidersModal from './PaymentProvidersModal.vue'

let wrapper: VueWrapper | undefined

async function open(acquiring: Record<string, boolean>) {
  wrapper = mount(PaymentProvidersModal, {
    props: { show: false, availableProviders: providerOptions(acquiring) },
    attachTo: document.body,
    global: { stubs: { transition: false } },
  })
  // Mounted closed and then shown, so the opening is a prop change as a hosting screen makes it.
  await wrapper.setProps({ show: true })
  await flushPromises()
  return wrapper
}

async function hide(shown: VueWrapper) {
  await shown.setProps({ show: false })
  // The transition is not stubbed, so the closing takes real time; `cancel` is raised after it,
  // not when the prop changes.
  await new Promise((resolve) => setTimeout(resolve, 400))
  await flushPromises()
}

const dialog = () => document.body.querySelector('[data-testid="payment-providers"]')
const button = (selector: string) => document.body.querySelector<HTMLElement>(selector)

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Leftover markup in the body would be found by the next test's selectors.
  document.body.innerHTML = ''
})

describe('PaymentProvidersModal', () => {
  it('lists the providers in order and raises select with the key', async () => {
    const shown = await open({ robokassa: true, tochka: true })
    const rows = [...document.body.querySelectorAll<HTMLButtonElement>('button.pay-provider-item')]
    expect(rows.map((row) => row.textContent?.trim())).toEqual([
      'Оплата картами Беларуси и Казахстана',
      'Оплата картами МИР, Белкарт и СБП',
    ])
    expect(rows[0].type).toBe('button')
    // Rows follow the key order of `acquiring`, so the second row is tochka here.
    rows[1].click()
    expect(shown.emitted('select')).toEqual([['tochka']])
  })

  it('shows the note, the terms and the cancel button without providers', async () => {
    await open({})
    expect(dialog()?.querySelector('.pay-provider-item')).toBeNull()
    expect(dialog()?.textContent).toContain('Нет доступных провайдеров оплаты.')
    const links = [...(dialog()?.querySelectorAll('a') ?? [])]
    // Comparing the pathname alone keeps the test independent of the host the links resolve to.
    expect(links.map((link) => [link.textContent?.trim(), new URL(link.href).pathname, link.target, link.rel])).toEqual([
      ['Как проверить', '/ustroistva-s-esim', '_blank', 'noopener noreferrer'],
      ['публичной офертой', '/oferta/', '_blank', 'noopener noreferrer'],
      ['условиями возврата', '/kak-sdelat-vozvrat', '_blank', 'noopener noreferrer'],
    ])
  })

  it('asks to close from its close button and Escape, then cancels once it has closed', async () => {
    const shown = await open({ tochka: true })
    button('button[aria-label="Закрыть"]')?.click()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }))
    // One `false` per request: `show` is still true after the button, so Escape reaches an open
    // dialog.
    expect(shown.emitted('update:show')).toEqual([[false], [false]])
    expect(shown.emitted('cancel')).toBeUndefined()
    await hide(shown)
    expect(dialog()).toBeNull()
    expect(shown.emitted('cancel')).toHaveLength(1)
  })

  it('does not close on a tap outside', async () => {
    const shown = await open({ tochka: true })
    const mask = document.body.querySelector<HTMLElement>('.n-modal-mask')
    mask?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    mask?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flushPromises()
    expect(shown.emitted('update:show')).toBeUndefined()
  })

  it('cancels at once from its cancel button, and again after the closing', async () => {
    const shown = await open({ tochka: true })
    button('[data-testid="payment-providers-cancel"]')?.click()
    // The first `cancel` comes with the dialog still shown and the closing adds the second, so a
    // host's handler must stand being called twice, as `abandon` in the payment flow does.
    expect(shown.emitted('cancel')).toHaveLength(1)
    await hide(shown)
    expect(shown.emitted('cancel')).toHaveLength(2)
  })
})
