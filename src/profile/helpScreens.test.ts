/*
 * Mounts the FAQ, legal and support screens and checks where their rows, buttons and links lead.
 * `mountScreen` gives a screen a memory router that starts on the support route and also knows the
 * chat route. The fake platform, installed before each mount, records in-app browser openings as
 * text, which the tests compare with addresses built from the config.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { config } from '@/config/index'
import { installFakePlatform } from '@/testing/platform'
import { noteRequestFailure } from '@/backend/connectivity'
import { markNetworkFailure } from '@/backend/rawRequest'
import { memoryRouter, settleNavigation } from '@/testing/router'
import FaqView from './FaqView.vue'
import LegalView from './LegalView.vue'
import SupportView from './SupportView.vue'

async function mountScreen(screen: Component) {
  const router = await memoryRouter(
    [
      { path: '/profile/support', name: 'profile-support' },
      { path: '/profile/support/chat', name: 'profile-support-chat' },
    ],
    '/profile/support',
  )
  return { wrapper: mount(screen, { global: { plugins: [router] } }), router }
}

// No test here unmounts its screen itself; one left mounted could go on reacting to state shared
// between tests, such as the connectivity.
enableAutoUnmount(afterEach)

describe('FAQ and legal screens', () => {
  // The paths stand in the order of the rows: the rows are clicked from top to bottom and the
  // calls compared as a whole list, so a missing, extra or swapped row fails.
  it.each([
    ['FAQ и инструкции', FaqView, ['/kak-ustanovit-esim/', '/voprosy-i-otvety/']],
    ['Документы', LegalView, ['/oferta/', '/privacy/', '/kontakty/', '/kak-sdelat-vozvrat/']],
  ])('"%s": each row opens its site page in the in-app browser', async (title, screen, paths) => {
    const platform = installFakePlatform('ios')
    const { wrapper } = await mountScreen(screen)
    expect(wrapper.find('.profile-subpage-head h1').text()).toBe(title)

    const rows = wrapper.findAll<HTMLButtonElement>('.profile-subpage-scroll button')
    for (const row of rows) await row.trigger('click')
    await flushPromises()
    expect(platform.calls).toEqual(paths.map((path) => `browser.open(${config.siteBase}${path})`))
  })

  it('opens a FAQ page from anywhere on its row, its words included', async () => {
    const platform = installFakePlatform('ios')
    const { wrapper } = await mountScreen(FaqView)
    // The click lands on the subtitle inside the second row and has to bubble up to the row's own
    // handler; exactly one opening may come of it.
    await wrapper.findAll('.help-row__subtitle')[1].trigger('click')
    await flushPromises()
    expect(platform.calls).toEqual([`browser.open(${config.siteBase}/voprosy-i-otvety/)`])
  })

  it('keeps the rows in their order with their titles', async () => {
    installFakePlatform('web')
    const { wrapper } = await mountScreen(LegalView)
    expect(wrapper.findAll('.legal-row').map((row) => row.text())).toEqual([
      'Оферта',
      'Политика конфиденциальности',
      'Реквизиты и контакты',
      'Правила возврата',
    ])
  })
})

describe('SupportView', () => {
  it('opens the chat screen and offers the support mailbox', async () => {
    installFakePlatform('web')
    const { wrapper, router } = await mountScreen(SupportView)
    const mail = wrapper.get('a')
    expect(mail.attributes('href')).toBe(`mailto:${config.supportEmail}`)
    expect(mail.text()).toBe('Написать')
    expect(wrapper.text()).toContain(config.supportEmail)

    const open = wrapper.findAll('button').find((button) => button.text() === 'Открыть')
    await open?.trigger('click')
    // Navigation finishes after the click returns; read at once, the current route could still be
    // the support screen.
    await settleNavigation(router)
    expect(router.currentRoute.value.name).toBe('profile-support-chat')
  })

  it('offline, says the chat needs the connection and offers the mailbox as a link', async () => {
    installFakePlatform('web')
    // Being offline is imitated by reporting a request failure marked as a network one. It comes
    // before the mount, so the screen starts out in that state.
    noteRequestFailure(markNetworkFailure(new TypeError('Failed to fetch')))
    const { wrapper } = await mountScreen(SupportView)
    await flushPromises()
    const notice = wrapper.get('[data-testid="support-offline"]')
    expect(notice.text()).toContain('Чат недоступен без подключения к интернету')
    expect(notice.get('a').attributes('href')).toBe(`mailto:${config.supportEmail}`)
  })
})
