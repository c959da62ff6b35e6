/*
 * Drives the sign-in screen through its form, with the account calls mocked and a fake notifier in
 * place of real messages. Each test sets what login answers, mounts the screen, fills the two
 * inputs and submits, then checks the calls made, the text shown and the route reached. Besides
 * plain success and failure it covers the banner for an unconfirmed address, which appears after
 * one kind of refusal and can itself lead onward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { log } from '@/shared/logger'
import { login, resendVerification } from '@/backend/account'
import { mountAccountScreen } from '@/testing/account'
import { bindFakeNotifier } from '@/testing/notifier'
import { settleNavigation } from '@/testing/router'
import Auth from './Auth.vue'

// Vitest hoists this above the imports, so the screen gets these two mocks. The factory replaces
// the whole module: another export the screen came to need would have to be added here.
vi.mock('@/backend/account', () => ({ login: vi.fn(), resendVerification: vi.fn() }))

/**
 * Builds a failed login answer. With verificationRequired left out it is undefined, which the
 * screen treats as an ordinary refusal shown under the form.
 */
const refusal = (message: string, verificationRequired?: boolean) => ({ success: false as const, message, verificationRequired })

async function openAuth() {
  const screen = await mountAccountScreen(Auth, {}, '/profile/register', '/profile/auth')
  const { wrapper } = screen
  const fill = async (email: string, password: string) => {
    await wrapper.find('#auth-email').setValue(email)
    await wrapper.find('#auth-password').setValue(password)
  }
  // Looked up again on each call, like the banner, so a test reads the element as it is after the
  // latest render.
  const submitButton = () => wrapper.find<HTMLButtonElement>('[data-testid="sign-in-submit"]')
  const submit = async () => {
    // Fires the form's submit event itself, as a keyboard submit would, so a disabled button does
    // not stop it. Flushing then lets a mocked answer that is already settled reach the screen.
    await wrapper.find('form').trigger('submit')
    await flushPromises()
  }
  const banner = () => wrapper.find('[data-testid="verification-banner"]')
  return { ...screen, fill, submitButton, submit, banner }
}

let notifier: ReturnType<typeof bindFakeNotifier>

beforeEach(() => {
  notifier = bindFakeNotifier()
  vi.spyOn(log, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // Elements left in the document by one test would otherwise be there for the next.
  document.body.innerHTML = ''
})

describe('Auth', () => {
  it('sends the trimmed address with the password as typed and opens My eSIMs', async () => {
    vi.mocked(login).mockResolvedValue({ success: true, user: {}, tokens: {} })
    const { fill, submit, router } = await openAuth()
    await fill('  yan@example.com ', ' secret12 ')
    await submit()
    await settleNavigation(router)
    expect(login).toHaveBeenCalledWith('yan@example.com', ' secret12 ')
    expect(router.currentRoute.value.name).toBe('my-esim')
  })

  it.each([
    ['a bad address', 'yan@example', 'secret12'],
    ['a short password', 'yan@example.com', '1234567'],
  ])('keeps the button disabled for %s and ignores a keyboard submit', async (_case, email, password) => {
    const { fill, submit, submitButton } = await openAuth()
    await fill(email, password)
    expect(submitButton().element.disabled).toBe(true)
    // The disabled button cannot block this event, so the submit handler has to check the inputs
    // too. The second password has 7 characters, one short of the minimum.
    await submit()
    expect(login).not.toHaveBeenCalled()
  })

  it('shows the minimum length under a password of 1 to 7 characters only', async () => {
    const { wrapper, fill } = await openAuth()
    await fill('yan@example.com', '1234567')
    expect(wrapper.text()).toContain('Минимум 8 символов')
    await fill('yan@example.com', '')
    // Polled because the hint need not be gone as soon as the input changes.
    await vi.waitFor(() => expect(wrapper.text()).not.toContain('Минимум 8 символов'))
  })

  it('answers a 403 with a warning and the banner for the address in the input', async () => {
    vi.mocked(login).mockResolvedValue(refusal('Email не подтверждён', true))
    vi.mocked(resendVerification).mockResolvedValue({ success: true, message: '', data: { sent: true } })
    const { wrapper, fill, submit, banner } = await openAuth()
    await fill(' yan@example.com ', 'secret12')
    await submit()
    expect(notifier.warning).toHaveBeenCalledWith('Email не подтверждён')
    expect(banner().exists()).toBe(true)
    expect(wrapper.find('.error-text').exists()).toBe(false)

    // Changing the address after the refusal shows that the banner resends to what the input holds
    // now, not to what was submitted.
    await wrapper.find('#auth-email').setValue('other@example.com')
    await banner().find('[data-testid="verification-resend"]').trigger('click')
    await flushPromises()
    expect(resendVerification).toHaveBeenCalledWith('other@example.com')
  })

  it('hides the banner at the next attempt and shows it again only for another 403', async () => {
    vi.mocked(login).mockResolvedValueOnce(refusal('Email не подтверждён', true))
    // Holds the resolver of the second login, so the test can look at the screen while that call
    // is pending and then settle it. The two Once answers are used up in order, one per submit.
    let answer: (result: ReturnType<typeof refusal>) => void = () => {}
    vi.mocked(login).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const { wrapper, fill, submit, banner, submitButton } = await openAuth()
    await fill('yan@example.com', 'secret12')
    await submit()
    expect(banner().exists()).toBe(true)

    await submit()
    expect(banner().exists()).toBe(false)
    expect(submitButton().text()).toBe('Вход...')
    expect(wrapper.find<HTMLInputElement>('#auth-email').element.disabled).toBe(true)
    // The flag is false this time, so the message goes under the form and the banner stays hidden.
    answer(refusal('Неверный email или пароль', false))
    await flushPromises()
    expect(banner().exists()).toBe(false)
    expect(wrapper.find('.error-text').text()).toBe('Неверный email или пароль')
    expect(submitButton().text()).toBe('Log In')
  })

  it('sends one request for two quick submits', async () => {
    // A promise that never settles keeps the first sign-in running when the second submit arrives.
    vi.mocked(login).mockReturnValue(new Promise(() => {}))
    const { wrapper, fill } = await openAuth()
    await fill('yan@example.com', 'secret12')
    await wrapper.find('form').trigger('submit')
    await wrapper.find('form').trigger('submit')
    expect(login).toHaveBeenCalledTimes(1)
  })

  // Each row pairs a login outcome with the text expected. A refusal's own message is shown as is,
  // an empty one gets a default, a connection failure is reworded, and a rejected call gives a
  // general text without the error's "boom".
  it.each([
    ['a refusal with its message', async () => refusal('Неверный email или пароль'), 'Неверный email или пароль'],
    ['a refusal without a message', async () => refusal(''), 'Не удалось войти'],
    ['a connection failure', async () => refusal('Не удалось подключиться: Error: Offline'), 'Нет подключения к интернету. Попробуйте ещё раз, когда связь появится.'],
    ['an unexpected error', async () => Promise.reject(new Error('boom')), 'Ошибка соединения с сервером'],
  ])('shows %s under the form and keeps the inputs', async (_case, answer, text) => {
    vi.mocked(login).mockImplementation(answer)
    const { wrapper, fill, submit, router } = await openAuth()
    await fill('yan@example.com', 'secret12')
    await submit()
    expect(wrapper.find('.error-text').text()).toBe(text)
    expect(wrapper.find<HTMLInputElement>('#auth-email').element.value).toBe('yan@example.com')
    expect(router.currentRoute.value.name).toBe('profile-storage')
  })

  it('goes to My eSIMs when the banner finds the address confirmed already', async () => {
    vi.mocked(login).mockResolvedValue(refusal('Email не подтверждён', true))
    // Here the answer carries already_verified instead of sent. Login still refuses, so reaching
    // My eSIMs can only come from the banner's result, not from a successful sign-in.
    vi.mocked(resendVerification).mockResolvedValue({ success: true, message: '', data: { already_verified: true } })
    const { fill, submit, banner, router } = await openAuth()
    await fill('yan@example.com', 'secret12')
    await submit()
    await banner().find('[data-testid="verification-resend"]').trigger('click')
    await settleNavigation(router)
    expect(router.currentRoute.value.name).toBe('my-esim')
  })

  it('leads back to the profile home, not back in history', async () => {
    const { wrapper, router } = await openAuth()
    await wrapper.find('[data-testid="account-back"]').trigger('click')
    await settleNavigation(router)
    expect(router.currentRoute.value.name).toBe('profile')
  })
})
