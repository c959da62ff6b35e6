/*
 * Drives the registration form in its two modes, a screen of its own and a buying-mode form inside
 * a host, with the backend call mocked. `openRegister` mounts it with a router and returns finders
 * plus `fillScreen` and `submit`; `openBuying` builds on it and adds the host callback. Each test
 * sets the answer of `register` before submitting, then checks the call's arguments, the notices,
 * the route and which parts of the form remain. The outcome turns on whether the answer carries
 * tokens, demands confirmation, or fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { log } from '@/shared/logger'
import { register, type RegistrationData } from '@/backend/account'
import type { ServiceResult } from '@/backend/results'
import { installFakePlatform } from '@/testing/platform'
import { mountAccountScreen } from '@/testing/account'
import { bindFakeNotifier } from '@/testing/notifier'
import { settleNavigation } from '@/testing/router'
import Register from './Register.vue'

// The factory replaces the whole module, and Vitest raises an error when a name missing from it is
// read. `resendVerification` is therefore listed although no test here sets its answer.
vi.mock('@/backend/account', () => ({ register: vi.fn(), resendVerification: vi.fn() }))

const pair = { access_token: 'a', refresh_token: 'r', expires_in: 900 }
const registered = (data: RegistrationData | null): ServiceResult<RegistrationData> => ({ success: true, message: 'Success', data })
/**
 * Demands confirmation and has no `tokens`, which is the combination that leads to the banner.
 * With `pair` added, the same flag no longer holds the user back.
 */
const pending: RegistrationData = {
  verification_required: true,
  verification_url: 'http://localhost/api/v2/auth/verify-email?token=t',
  message: 'Мы отправили письмо на yan@example.com.',
}

async function openRegister(props: Record<string, unknown> = {}) {
  const screen = await mountAccountScreen(Register, props, '/profile', '/profile/register')
  const { wrapper } = screen
  const input = (id: string) => wrapper.find<HTMLInputElement>(`#register-${id}`)
  const submitButton = () => wrapper.find<HTMLButtonElement>('[data-testid="register-submit"]')
  const banner = () => wrapper.find('[data-testid="verification-banner"]')
  // Found by its text, so a missing link is `undefined` and not an empty wrapper. Tests check it
  // with `toBeUndefined` or optional chaining, not `exists()`.
  const signInLink = () => wrapper.findAll('button').find((button) => button.text() === 'Уже есть аккаунт? Войти')
  const submit = async () => {
    await wrapper.find('form').trigger('submit')
    await flushPromises()
  }
  type ScreenForm = { name?: string; email?: string; password?: string; confirmation?: string }
  // Without arguments this gives a form that can be submitted. The defaults sit exactly on the
  // limits in `formRules.ts`: a name of 2 characters and a password of 8.
  const fillScreen = async ({ name = 'Ян', email = 'yan@example.com', password = 'secret12', confirmation }: ScreenForm = {}) => {
    await input('name').setValue(name)
    await input('email').setValue(email)
    await input('password').setValue(password)
    // An omitted confirmation copies the password, so a test gets a mismatch only by passing one.
    await input('confirmation').setValue(confirmation ?? password)
    // The click toggles the consent, so a second `fillScreen` on the same form would take it away
    // again.
    await wrapper.find('[data-testid="personal-data-consent"]').trigger('click')
  }
  return { ...screen, input, submitButton, banner, signInLink, submit, fillScreen }
}

let notifier: ReturnType<typeof bindFakeNotifier>

beforeEach(() => {
  notifier = bindFakeNotifier()
  installFakePlatform('web')
  vi.spyOn(log, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // Empties the page so that nodes left by one test cannot be found by the next.
  document.body.innerHTML = ''
})

describe('Register as a screen', () => {
  it('registers with the trimmed name and address and the password as typed, then opens sign-in', async () => {
    vi.mocked(register).mockResolvedValue(registered({ verification_required: false }))
    const { fillScreen, submit, router } = await openRegister()
    // The password is 9 characters with its leading space and 8 without it. Both lengths are
    // allowed, so only the argument of the call shows whether it was trimmed.
    await fillScreen({ name: '  Ян ', email: ' yan@example.com ', password: ' secret12' })
    await submit()
    // The route changes after the answer has been handled, so the navigation has to finish before
    // the current route is read.
    await settleNavigation(router)
    expect(register).toHaveBeenCalledWith({ name: 'Ян', email: 'yan@example.com', password: ' secret12' })
    expect(notifier.success).toHaveBeenCalledWith('Регистрация успешна')
    expect(router.currentRoute.value.name).toBe('profile-storage')
  })

  it('needs the personal-data consent and a matching confirmation', async () => {
    const { wrapper, fillScreen, submitButton, input } = await openRegister()
    // Everything except the confirmation is valid here, so the disabled button can only come from
    // `secret13` differing from `secret12`.
    await fillScreen({ confirmation: 'secret13' })
    expect(wrapper.text()).toContain('Пароли не совпадают')
    expect(submitButton().element.disabled).toBe(true)
    await input('confirmation').setValue('secret12')
    expect(submitButton().element.disabled).toBe(false)
    await wrapper.find('[data-testid="personal-data-consent"]').trigger('click')
    expect(submitButton().element.disabled).toBe(true)
  })

  it('drops the confirmation while the password is revealed and brings it back with its content', async () => {
    const { wrapper, fillScreen, submitButton, input } = await openRegister()
    // The mismatch is kept throughout. Revealing the password lifts the comparison and enables the
    // button; hiding it brings back both the field with `different` in it and the block.
    await fillScreen({ confirmation: 'different' })
    const reveal = wrapper.find('[data-testid="password-reveal"]')
    await reveal.trigger('click')
    expect(input('confirmation').exists()).toBe(false)
    expect(input('password').attributes('type')).toBe('text')
    expect(reveal.attributes('aria-label')).toBe('Скрыть пароль')
    expect(submitButton().element.disabled).toBe(false)
    await reveal.trigger('click')
    expect(input('confirmation').element.value).toBe('different')
    expect(submitButton().element.disabled).toBe(true)
  })

  it('shows the banner and closes the form when confirmation is demanded without tokens', async () => {
    vi.mocked(register).mockResolvedValue(registered(pending))
    const { wrapper, fillScreen, submit, banner, submitButton, signInLink, router } = await openRegister()
    await fillScreen()
    await submit()
    expect(banner().exists()).toBe(true)
    expect(banner().find('[data-testid="verification-link"]').exists()).toBe(true)
    expect(notifier.info).toHaveBeenCalledWith('Мы отправили письмо на yan@example.com.')
    // No success notice may appear at this point, because the account cannot be used until the
    // address is confirmed.
    expect(notifier.success).not.toHaveBeenCalled()
    expect(submitButton().exists()).toBe(false)
    expect(signInLink()).toBeUndefined()
    expect(wrapper.find('.register-consents').exists()).toBe(false)
    // The address field stays while the submit button, the sign-in link and the consents go, so
    // the form is closed and not replaced as a whole.
    expect(wrapper.find('#register-email').exists()).toBe(true)
    expect(router.currentRoute.value.name).toBe('profile-register')
  })

  it('asks to confirm with its own words when the answer has no message', async () => {
    // Neither a message nor a link is given, so the notice falls back to the form's own words and
    // the banner has no link button.
    vi.mocked(register).mockResolvedValue(registered({ verification_required: true }))
    const { fillScreen, submit, banner } = await openRegister()
    await fillScreen()
    await submit()
    expect(notifier.info).toHaveBeenCalledWith('Пожалуйста, подтвердите email.')
    expect(banner().find('[data-testid="verification-link"]').exists()).toBe(false)
  })

  it('signs in at once when the answer carries tokens, confirmation flag or not', async () => {
    // Tokens and the confirmation flag come together on purpose: the tokens decide, and the user
    // is signed in without seeing the banner.
    vi.mocked(register).mockResolvedValue(registered({ verification_required: true, tokens: pair }))
    const { fillScreen, submit, banner, router } = await openRegister()
    await fillScreen()
    await submit()
    await settleNavigation(router)
    expect(banner().exists()).toBe(false)
    expect(notifier.success).toHaveBeenCalledWith('Регистрация успешна')
    expect(router.currentRoute.value.name).toBe('profile-storage')
  })

  // A refusal's message is appended to the general sentence, while a rejected `Offline` is turned
  // into the no-connection text. An error without a message leaves the general sentence alone,
  // with no trailing full stop.
  it.each([
    ['a refusal', async () => ({ success: false, message: 'Пользователь с таким email уже зарегистрирован', data: null }), 'Не удалось зарегистрироваться. Пользователь с таким email уже зарегистрирован'],
    ['a transport failure', async () => Promise.reject(new Error('Offline')), 'Нет подключения к интернету. Попробуйте ещё раз, когда связь появится.'],
    ['a failure without a message', async () => Promise.reject(new Error('')), 'Не удалось зарегистрироваться'],
  ])('reports %s and lets the user try again', async (_case, answer, text) => {
    vi.mocked(register).mockImplementation(answer)
    const { fillScreen, submit, submitButton } = await openRegister()
    await fillScreen()
    await submit()
    expect(notifier.error).toHaveBeenCalledWith(text)
    expect(submitButton().element.disabled).toBe(false)
    // The fields are not filled again, so the second call also shows that the form kept its
    // content after the failure.
    await submit()
    expect(register).toHaveBeenCalledTimes(2)
  })

  it('blocks the sign-in link and a second submit while busy', async () => {
    vi.mocked(register).mockReturnValue(new Promise(() => {}))
    const { fillScreen, submit, signInLink, input } = await openRegister()
    await fillScreen()
    await submit()
    // The event goes to the form and not to the button, so the disabled button does not stop it.
    // The submit handler itself has to ignore it while the first request is pending.
    await submit()
    expect(register).toHaveBeenCalledTimes(1)
    // If the link were missing, `undefined` would fail this check, so the optional chaining cannot
    // hide its absence.
    expect(signInLink()?.element).toHaveProperty('disabled', true)
    expect(input('email').element.disabled).toBe(true)
  })

  it('opens the privacy page outside the app without ticking the consent', async () => {
    const opened = vi.fn(() => null)
    vi.stubGlobal('open', opened)
    const { wrapper } = await openRegister()
    const link = wrapper.find('.register-consents a')
    expect(link.attributes('rel')).toBe('noopener noreferrer')
    await link.trigger('click')
    // The pattern leaves the host open and fixes only an absolute http(s) address that ends in
    // `/privacy/`.
    expect(opened).toHaveBeenCalledWith(expect.stringMatching(/^https?:\/\/.+\/privacy\/$/), '_blank', 'noopener,noreferrer')
    // The link sits inside the consents block, so its click must not also count as a click on the
    // consent.
    expect(wrapper.find('[data-testid="personal-data-consent"]').attributes('aria-checked')).toBe('false')
    vi.unstubAllGlobals()
  })
})

describe('Register in buying mode', () => {
  async function openBuying(props: Record<string, unknown> = {}) {
    const registerCallback = vi.fn()
    // `Object.assign` writes into the caller's object and passes that same object on. A spread
    // would copy the values, and a `reactive` host would then lose its connection to the mounted
    // form.
    const screen = await openRegister(Object.assign(props, { buyingMode: true, registerCallback: props.registerCallback ?? registerCallback }))
    await screen.input('email').setValue(' buyer@example.com ')
    // The returned `registerCallback` is the default spy. A test that passes its own callback has
    // to check that one, since the default is then not called.
    return { ...screen, registerCallback }
  }

  it('asks only for the address and registers with it alone', async () => {
    vi.mocked(register).mockResolvedValue(registered({ tokens: pair }))
    const { wrapper, submit, submitButton, registerCallback } = await openBuying()
    expect(wrapper.findAll('input').map((input) => input.attributes('id'))).toEqual(['register-email'])
    expect(wrapper.find('[data-testid="account-back"]').exists()).toBe(false)
    expect(submitButton().text()).toBe('Ok')
    await submit()
    expect(register).toHaveBeenCalledWith({ email: 'buyer@example.com' })
    expect(notifier.success).toHaveBeenCalledWith('Регистрация успешна')
    expect(registerCallback).toHaveBeenCalledTimes(1)
    // The host gets no arguments, so neither the account data nor the tokens pass through the
    // callback.
    expect(registerCallback).toHaveBeenCalledWith()
    expect(submitButton().exists()).toBe(false)
  })

  it('calls back also when the answer gives no session and asks no confirmation', async () => {
    // Neither tokens nor a confirmation demand: the registration still counts as done, so the host
    // is called, but the form does not navigate by itself.
    vi.mocked(register).mockResolvedValue(registered({}))
    const { submit, registerCallback, router } = await openBuying()
    await submit()
    expect(registerCallback).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.name).toBe('profile-register')
  })

  it('follows the host consent live', async () => {
    const host = reactive({ privacyConsent: false })
    const { submitButton } = await openBuying(host)
    expect(submitButton().element.disabled).toBe(true)
    // Changed after mounting, so the button can follow only if the form reads the property anew;
    // `nextTick` waits for that redraw.
    host.privacyConsent = true
    await nextTick()
    expect(submitButton().element.disabled).toBe(false)
  })

  // The callback means a finished registration, so a pending confirmation, a refusal and a
  // rejected request must all leave the host uncalled.
  it.each([
    ['confirmation is demanded', async () => registered(pending)],
    ['the backend refuses', async () => ({ success: false, message: 'Аккаунт с этим email уже существует', data: null })],
    ['the request fails', async () => Promise.reject(new Error('Offline'))],
  ])('does not call back when %s', async (_case, answer) => {
    vi.mocked(register).mockImplementation(answer)
    const { submit, registerCallback } = await openBuying()
    await submit()
    expect(registerCallback).not.toHaveBeenCalled()
  })

  it('shows the banner in the form when confirmation is demanded', async () => {
    vi.mocked(register).mockResolvedValue(registered(pending))
    const { submit, banner, submitButton } = await openBuying()
    await submit()
    expect(banner().exists()).toBe(true)
    expect(submitButton().exists()).toBe(false)
  })

  it('does not wait for the host and survives a host that fails', async () => {
    vi.mocked(register).mockResolvedValue(registered({ tokens: pair }))
    // The registration has succeeded by the time the host's promise rejects, so the failure goes
    // to the log and the user sees no error notice.
    const registerCallback = vi.fn(() => Promise.reject(new Error('host failed')))
    const { submit } = await openBuying({ registerCallback })
    await submit()
    expect(registerCallback).toHaveBeenCalledTimes(1)
    expect(log.error).toHaveBeenCalledWith('Register callback failed:', expect.any(Error))
    expect(notifier.error).not.toHaveBeenCalled()
  })

  it('leaves for sign-in through its link without calling back', async () => {
    const { signInLink, registerCallback, router } = await openBuying()
    // If the link were not found, nothing would be clicked and the route check below would fail.
    await signInLink()?.trigger('click')
    await settleNavigation(router)
    expect(router.currentRoute.value.name).toBe('profile-storage')
    expect(registerCallback).not.toHaveBeenCalled()
  })
})
