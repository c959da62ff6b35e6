/*
 * Mounts the drawer into the real page with a card built from a backend record, then reads the
 * resulting text and the top-up button. Each case goes through show, which leaves its wrapper in a
 * shared variable so that the cleanup after the case can unmount it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform } from '@/testing/platform'
import { testCountries, testBackendCard } from '@/testing/cards'
import { toUiCard } from './cardModel'
import EsimDetailsDrawer from './EsimDetailsDrawer.vue'
import type { UiCard } from './uiCard'

let wrapper: VueWrapper | undefined

async function show(card: UiCard) {
  installFakePlatform('web')
  wrapper = mount(EsimDetailsDrawer, { props: { show: true, card }, attachTo: document.body })
  await flushPromises()
  return document.querySelector('[data-testid="esim-drawer"]')?.textContent ?? ''
}

// Unmounting comes before the body is emptied, so Vue still finds its own nodes in the page;
// leftovers would be matched by the next case's document lookups.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

const running = toUiCard(testBackendCard('111', 1), testCountries)

describe('EsimDetailsDrawer', () => {
  it('shows a running eSIM with its figures, dates, specs buttons and installation', async () => {
    const text = await show(running)
    expect(text).toContain('1 Гб из 3 Гб')
    expect(text).toContain('Осталось: 2 Гб')
    // 2 of 3 GB left is 66.7%, so the percentage is the share left, not the share used.
    expect(text).toContain('67%')
    for (const part of ['Истекает', 'О тарифе', 'Инструкция', 'Установка eSIM', 'Пополнить', 'ACTIVATION CODE']) expect(text).toContain(part)
  })

  it('shows an ended eSIM without dates, buttons or installation, so it can be neither installed nor topped up', async () => {
    const text = await show({ ...running, esimStatus: { status: 'expired', label: 'Завершена' } })
    expect(text).toContain('Расход трафика')
    for (const part of ['Истекает', 'О тарифе', 'Инструкция', 'Установка eSIM', 'Пополнить', 'ACTIVATION CODE']) expect(text).not.toContain(part)
  })

  it.each([
    [running, false],
    [{ ...running, allowTopUpPackages: [] }, true],
  ])('offers the top-up only with packages to top up with', async (card, disabled) => {
    await show(card)
    // A button that is not there gives undefined, which fails both rows.
    expect(document.querySelector<HTMLButtonElement>('[data-testid="topup-button"]')?.disabled).toBe(disabled)
  })
})
