/*
 * Mounts the plan details modal into the real document and checks what it shows for a card, for a
 * shop offer and for no record, then how it asks to close and hands back the focus. Tests mount
 * through one helper, which leaves the wrapper in a shared variable for the cleanup. They read the
 * page through document.body, not through the wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { buildPackageOffers } from './packages'
import { testPackage, unlimitedDayPackage } from '@/testing/packages'
import { installFakeBackend } from '@/testing/backend'
import { envelope } from '@/testing/http'
import PlanSpecsModal from './PlanSpecsModal.vue'
import type { PlanSpecsCard } from './planSpecs'
import { testUiCard } from '@/testing/cards'

const card = testUiCard({ activation: undefined })

const offer: PlanSpecsCard = {
  ...buildPackageOffers('tr', 'single', { esi: [unlimitedDayPackage('U', 150)] })[0],
  specsValidity: '3 дня',
}

let wrapper: VueWrapper | undefined

/**
 * Transitions are not stubbed, so closing takes real time. The wrapper is returned for tests that
 * change props later.
 */
function open(record: PlanSpecsCard | null, show = true) {
  wrapper = mount(PlanSpecsModal, {
    props: { show, card: record },
    attachTo: document.body,
    global: { stubs: { transition: false } },
  })
  return wrapper
}

const modal = () => document.body.querySelector('[data-testid="plan-specs"]')
const closeButton = () => document.body.querySelector<HTMLButtonElement>('button[aria-label="Закрыть"]')

afterEach(() => {
  // Unmounting comes before the body is emptied, so the component is taken down while its nodes
  // still exist.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('PlanSpecsModal', () => {
  it('shows a card with its hotspot line and without a start or speed block', async () => {
    open(card)
    await flushPromises()
    const text = modal()?.textContent ?? ''
    expect(text).toContain('Детали тарифа')
    expect(text).toContain('Турция 3 ГБ')
    expect(text).toContain('4G/3G')
    expect(text).toContain('Можно раздавать интернет')
    expect(text).toContain('БЕСПЛАТНО')
    expect(text).toContain('30 дней')
    expect(text).not.toContain('Начало действия')
    expect(document.body.querySelector('[data-testid="plan-specs-speed"]')).toBeNull()
  })

  it("shows an eSIM's operators and network as the shop sells its plan, asking the catalogue for them once", async () => {
    const backend = installFakeBackend('web')
    const sold = testPackage('TR-5', 30, 5120, {
      speed: '4G/5G',
      locationNetworkList: JSON.stringify([{ operatorList: [{ operatorName: 'Turkcell' }, { operatorName: 'Vodafone' }] }]),
    })
    // The answer must be registered before the modal opens. The plain card shows 4G/3G in the test
    // above, so finding 4G/5G here proves that the network came from the catalogue.
    backend.on('GET /esim/packages/all', { body: envelope({ esi: [sold] }) })
    open({ ...card, countryCode: 'tr', packageCode: 'TR-5' })
    await vi.waitFor(() => expect(modal()?.textContent).toContain('Turkcell, Vodafone'))
    expect(modal()?.textContent).toContain('4G/5G')
    expect(backend.sent('GET /esim/packages/all')).toHaveLength(1)
  })

  it("shows an offer's validity and speed, and no hotspot line", async () => {
    open(offer)
    await flushPromises()
    const text = modal()?.textContent ?? ''
    expect(text).toContain('3 дня')
    expect(text).not.toContain('БЕСПЛАТНО')
    expect(document.body.querySelector('[data-testid="plan-specs-speed"]')?.textContent).toContain(
      '1 ГБ на макс. скорости',
    )
  })

  it('shows only the title and the close button without a record', async () => {
    open(null)
    await flushPromises()
    expect(modal()?.textContent).toContain('Нет данных о тарифе.')
    expect(modal()?.querySelectorAll('button')).toHaveLength(1)
  })

  it('asks to close from its close button', async () => {
    open(card)
    await flushPromises()
    closeButton()?.click()
    // One event carrying one argument, false: the modal asks its parent to change the prop.
    expect(wrapper?.emitted('update:show')).toEqual([[false]])
  })

  it('gives the focus back to the opener once closed', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    // Mounted hidden first, so that the opener still holds the focus at the moment show turns
    // true.
    const shown = open(offer, false)
    await shown.setProps({ show: true })
    await flushPromises()
    await shown.setProps({ show: false })
    // Waits in real time for the closing animation, after which the modal must be gone from the
    // document.
    await new Promise((resolve) => setTimeout(resolve, 400))
    await flushPromises()
    expect(modal()).toBeNull()
    expect(document.activeElement).toBe(opener)
  })
})
