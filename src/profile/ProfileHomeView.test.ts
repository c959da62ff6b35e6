/*
 * Mounts the profile home view on an in-memory router and checks which rows a guest and a
 * signed-in user see, and which route each row opens. The session lives in a module outside the
 * wrapper, so a test sets it before mounting and may change it afterwards. The guest cases never
 * sign out first, so they rely on the session being signed out when they start.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { markAuthReady, setSignedIn, setSignedOut } from '@/backend/session'
import { memoryRouter, settleNavigation } from '@/testing/router'
import ProfileHomeView from './ProfileHomeView.vue'

const rowNames = ['profile', 'profile-account', 'profile-purchases', 'profile-faq', 'profile-support', 'profile-legal', 'profile-storage', 'profile-register']

async function mountHome() {
  // The names are what the tests compare. The paths are only built from them, for example
  // '/profile/profile-faq'.
  const router = await memoryRouter(
    rowNames.map((name) => ({ path: name === 'profile' ? '/profile' : `/profile/${name}`, name })),
    '/profile',
  )
  const wrapper = mount(ProfileHomeView, { global: { plugins: [router] } })
  return { wrapper, router }
}

/**
 * One inner array for each card, so the comparisons cover the grouping and order of rows as well
 * as their titles.
 */
function cardsOf(wrapper: Awaited<ReturnType<typeof mountHome>>['wrapper']): string[][] {
  return wrapper.findAll('.profile-home__card').map((card) => card.findAll('.pi-title').map((title) => title.text()))
}

describe('ProfileHomeView', () => {
  it('shows a guest the sign-up and sign-in rows and no purchases', async () => {
    markAuthReady()
    const { wrapper } = await mountHome()
    expect(cardsOf(wrapper)).toEqual([
      ['Зарегистрироваться', 'Войти в кабинет'],
      ['FAQ и инструкции', 'Написать в поддержку'],
      ['Оферта и документы'],
    ])
    // Spelled out rather than taken from APP_VERSION, so a version bump has to change this text
    // too.
    expect(wrapper.text()).toContain('Версия приложения 1.1.8')
  })

  it('shows a signed-in user the account and purchases, and follows a sign-out live', async () => {
    markAuthReady()
    setSignedIn({ email: 'anna@example.com' })
    const { wrapper } = await mountHome()
    expect(cardsOf(wrapper)).toEqual([['Учетная запись'], ['История покупок'], ['FAQ и инструкции', 'Написать в поддержку'], ['Оферта и документы']])

    // The view stays mounted here. The flush lets it render again before the cards are read.
    setSignedOut()
    await flushPromises()
    expect(cardsOf(wrapper)[0]).toEqual(['Зарегистрироваться', 'Войти в кабинет'])
  })

  it.each([
    [true, 'Учетная запись', 'profile-account'],
    [true, 'История покупок', 'profile-purchases'],
    [false, 'Зарегистрироваться', 'profile-register'],
    [false, 'Войти в кабинет', 'profile-storage'],
    [false, 'FAQ и инструкции', 'profile-faq'],
    [false, 'Написать в поддержку', 'profile-support'],
    [false, 'Оферта и документы', 'profile-legal'],
  ])('signed in %s: "%s" opens %s with an empty query', async (signedIn, title, name) => {
    markAuthReady()
    if (signedIn) setSignedIn({ email: 'anna@example.com' })
    const { wrapper, router } = await mountHome()
    // If no row has this title, the optional click is skipped, the route stays 'profile' and the
    // name check fails.
    const row = wrapper.findAll('.pi').find((candidate) => candidate.find('.pi-title').text() === title)
    await row?.trigger('click')
    await settleNavigation(router)
    expect(router.currentRoute.value).toMatchObject({ name, query: {} })
  })
})
