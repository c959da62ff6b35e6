/*
 * Mounts the sub-page frame with a title and slot content, checks where both land, then presses
 * back and checks the route.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { memoryRouter, settleNavigation } from '@/testing/router'
import ProfileSubPage from './ProfileSubPage.vue'

describe('ProfileSubPage', () => {
  it('shows its title and content, and its back button goes one step back', async () => {
    // Two addresses follow the routes, so the history has an entry before the FAQ page for the
    // back button to return to.
    const router = await memoryRouter(
      [
        { path: '/profile', name: 'profile' },
        { path: '/profile/faq', name: 'profile-faq' },
      ],
      '/profile',
      '/profile/faq',
    )
    const wrapper = mount(ProfileSubPage, {
      props: { title: 'FAQ и инструкции' },
      slots: { default: '<p class="content">rows</p>' },
      global: { plugins: [router] },
    })
    expect(wrapper.find('.profile-subpage-head h1').text()).toBe('FAQ и инструкции')
    expect(wrapper.find('.profile-subpage-scroll .content').exists()).toBe(true)

    await wrapper.get('button[aria-label="Назад"]').trigger('click')
    // Going back through the history finishes later than the click, so the route is read only
    // after it settles.
    await settleNavigation(router)
    expect(router.currentRoute.value.name).toBe('profile')
  })
})
