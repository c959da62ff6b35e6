import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { log } from '@/shared/logger'
import { deleteAccount, logout, type AccountResult, type LogoutResult } from '@/backend/account'
import { markAuthReady, setSignedIn } from '@/backend/session'
import { SESSION_CHANGED_MESSAGE } from '@/backend/sessionScope'
import { saveTokens, saveUser } from '@/storage/storedSession'
import type { PlatformName } from '@/platform'
import { mountAccountScreen } from '@/testing/account'
import { installFakeBackend, noAnswer, type FakeBackend } from '@/testing/backend'
import { envelope, failedEnvelope } from '@/testing/http'
import { bindFakeNotifier } from '@/testing/notifier'
import { settleNavigation } from '@/testing/router'
import AccountView from './AccountView.vue'

vi.mock('@/backend/account', async (original) => ({
  ...(await original<typeof import('@/backend/account')>()),
  logout: vi.fn(),
  deleteAccount: vi.fn(),
}))

async function openAccount() {
  const screen = await mountAccountScreen(AccountView, {}, '/profile', '/profile/account')
  const { wrapper } = screen
  const button = (testId: string) => wrapper.find<HTMLButtonElement>(`[data-testid="${testId}"]`)
  const passwordInputs = () => wrapper.findAll<HTMLInputElement>('input[type="password"]')
  const fillPasswords = async (current: string, next: string) => {
    await passwordInputs()[0].setValue(current)
    await passwordInputs()[1].setValue(next)
  }
  const dialogButton = (text: string) =>
    [...document.body.querySelectorAll<HTMLButtonElement>('.n-dialog button')].find((candidate) => candidate.textContent?.trim() === text)
  const askToDelete = async () => {
    await button('delete-account').trigger('click')
    await flushPromises()
  }
  return { ...screen, button, passwordInputs, fillPasswords, dialogButton, askToDelete }
}

const dialogClosed = () => vi.waitFor(() => expect(document.body.querySelector('.n-dialog')).toBeNull())

let notifier: ReturnType<typeof bindFakeNotifier>
let backend: FakeBackend

/** The backend on the given platform, the signed-in user and fresh tokens stored. */
async function install(name: PlatformName) {
  backend = installFakeBackend(name)
  await saveUser({ email: 'yan@example.com', email_verified: true }, 'pw1')
  await saveTokens({ accessToken: 'access-1', refreshToken: 'refresh-1', expiresAt: Date.now() + 600_000 })
}

const passwordRoute = 'POST /user/password'

beforeEach(async () => {
  notifier = bindFakeNotifier()
  localStorage.clear()
  await install('web')
  markAuthReady()
  setSignedIn({ email: 'yan@example.com', email_verified: true })
  vi.spyOn(log, 'error').mockImplementation(() => {})
  vi.spyOn(log, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('AccountView contacts', () => {
  it('shows the address of the signed-in user as confirmed', async () => {
    const { wrapper } = await openAccount()
    expect(wrapper.find<HTMLInputElement>('[data-testid="account-email"] input').element.value).toBe('yan@example.com')
    expect(wrapper.find('[data-testid="email-state"]').text()).toBe('подтвержден')
    expect(wrapper.text()).not.toContain('Подтвердить Email')
  })

  it('shows a sample address, unconfirmed, when the user record is missing', async () => {
    setSignedIn(null)
    const { wrapper } = await openAccount()
    expect(wrapper.find<HTMLInputElement>('[data-testid="account-email"] input').element.value).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/)
    expect(wrapper.find('[data-testid="email-state"]').text()).toBe('не подтвержден')
    const confirm = wrapper.findAll('button').find((button) => button.text() === 'Подтвердить Email')
    await confirm?.trigger('click')
    expect(notifier.info).toHaveBeenCalledWith('Отправка письма подтверждения — позже')
    expect(backend.requests).toEqual([])
  })
})

describe('AccountView password change', () => {
  it.each([
    ['', ''],
    ['x', ''],
    ['', 'y'],
  ])('keeps "Сохранить пароль" disabled with %j and %j', async (current, next) => {
    const { fillPasswords, button } = await openAccount()
    await fillPasswords(current, next)
    expect(button('password-save').element.disabled).toBe(true)
  })

  it('changes the password, says so and empties both inputs', async () => {
    backend.on(passwordRoute, { body: envelope({}) })
    const { fillPasswords, button, passwordInputs } = await openAccount()
    await fillPasswords('a', 'b')
    expect(button('password-save').element.disabled).toBe(false)
    await button('password-save').trigger('click')
    await flushPromises()
    expect(backend.requests.map(({ path, body, headers }) => [path, body, headers.Authorization])).toEqual([
      ['/user/password', { current_password: 'a', new_password: 'b' }, 'Bearer access-1'],
    ])
    expect(notifier.success).toHaveBeenCalledWith('Пароль изменён')
    expect(passwordInputs().map((input) => input.element.value)).toEqual(['', ''])
  })

  it('reports a refusal and keeps both inputs', async () => {
    backend.on(passwordRoute, { status: 400, body: failedEnvelope('Текущий пароль указан неверно') })
    const { fillPasswords, button, passwordInputs } = await openAccount()
    await fillPasswords('wrong', 'next')
    await button('password-save').trigger('click')
    await flushPromises()
    expect(notifier.error).toHaveBeenCalledWith('Текущий пароль указан неверно')
    expect(passwordInputs().map((input) => input.element.value)).toEqual(['wrong', 'next'])
  })

  it('reports a storage failure after the change instead of success', async () => {
    await install('ios')
    const fake = backend.platform
    fake.stored.set('user', JSON.stringify({ email: 'yan@example.com' }))
    fake.storage.set = async () => {
      throw new Error('secure storage set failed')
    }
    backend.on(passwordRoute, { body: envelope({}) })
    const { fillPasswords, button } = await openAccount()
    await fillPasswords('a', 'b')
    await button('password-save').trigger('click')
    await flushPromises()
    expect(notifier.error).toHaveBeenCalledWith('secure storage set failed')
    expect(notifier.success).not.toHaveBeenCalled()
  })

  it('sends one request for two quick presses', async () => {
    backend.on(passwordRoute, noAnswer)
    const { fillPasswords, button } = await openAccount()
    await fillPasswords('a', 'b')
    await button('password-save').trigger('click')
    await button('password-save').trigger('click')
    await flushPromises()
    expect(backend.sent(passwordRoute)).toHaveLength(1)
  })
})

describe('AccountView sign-out', () => {
  it.each<[string, () => Promise<LogoutResult>]>([
    ['confirmed', async () => ({ success: true, message: '', signedOut: true })],
    ['refused by the backend', async () => ({ success: false, message: 'Ошибка логаута', signedOut: true })],
  ])('signs out on this device only and opens the profile home when %s', async (_case, answer) => {
    vi.mocked(logout).mockImplementation(answer)
    const { button, router } = await openAccount()
    await button('sign-out').trigger('click')
    await settleNavigation(router)
    expect(logout).toHaveBeenCalledWith(false, expect.objectContaining({ email: 'yan@example.com' }))
    expect(router.currentRoute.value.name).toBe('profile')
    expect(notifier.error).not.toHaveBeenCalled()
  })

  it('says so and stays when the screen showed a session that has changed since', async () => {
    vi.mocked(logout).mockResolvedValue({ success: false, message: SESSION_CHANGED_MESSAGE, signedOut: false })
    const { button, router } = await openAccount()
    await button('sign-out').trigger('click')
    await settleNavigation(router)
    expect(notifier.error).toHaveBeenCalledWith(SESSION_CHANGED_MESSAGE)
    expect(router.currentRoute.value.name).not.toBe('profile')
  })

  it('ignores a second press while signing out', async () => {
    vi.mocked(logout).mockReturnValue(new Promise(() => {}))
    const { button } = await openAccount()
    await button('sign-out').trigger('click')
    await button('sign-out').trigger('click')
    expect(logout).toHaveBeenCalledTimes(1)
  })
})

describe('AccountView deletion', () => {
  it('asks first and does nothing when cancelled', async () => {
    const { askToDelete, dialogButton } = await openAccount()
    await askToDelete()
    expect(document.body.querySelector('.n-dialog')?.textContent).toContain('Удалить аккаунт?')
    expect(document.body.querySelector('.n-dialog')?.textContent).toContain('Действие необратимо. Все данные будут удалены.')
    // The cross is drawn, not only named.
    expect(document.body.querySelector('.n-dialog [aria-label="Закрыть"] svg')).not.toBeNull()
    dialogButton('Отмена')?.click()
    await flushPromises()
    await dialogClosed()
    expect(deleteAccount).not.toHaveBeenCalled()
  })

  it('deletes on confirmation and opens the profile home', async () => {
    vi.mocked(deleteAccount).mockResolvedValue({ success: true, message: '' })
    const { askToDelete, dialogButton, router } = await openAccount()
    await askToDelete()
    dialogButton('Удалить')?.click()
    await settleNavigation(router)
    expect(deleteAccount).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.name).toBe('profile')
  })

  it('runs one deletion for a second press while the first runs, and closes the dialog when it ends', async () => {
    let answer: (result: AccountResult) => void = () => {}
    vi.mocked(deleteAccount).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const { askToDelete, dialogButton, button } = await openAccount()
    await askToDelete()
    dialogButton('Удалить')?.click()
    await flushPromises()
    dialogButton('Удалить')?.click()
    await button('delete-account').trigger('click')
    await flushPromises()
    expect(deleteAccount).toHaveBeenCalledTimes(1)
    expect(document.body.querySelectorAll('.n-dialog')).toHaveLength(1)

    answer({ success: false, message: 'Ошибка удаления аккаунта' })
    await flushPromises()
    await dialogClosed()
    expect(notifier.error).toHaveBeenCalledWith('Ошибка удаления аккаунта')
  })

  it.each<[string, () => Promise<AccountResult>, string]>([
    ['a refusal without a message', async () => ({ success: false, message: '' }), 'Не удалось удалить аккаунт'],
    ['a throw', async () => Promise.reject(new Error('boom')), 'Ошибка запроса: boom'],
  ])('stays on the screen after %s', async (_case, answer, text) => {
    vi.mocked(deleteAccount).mockImplementation(answer)
    const { askToDelete, dialogButton, router } = await openAccount()
    await askToDelete()
    dialogButton('Удалить')?.click()
    await settleNavigation(router)
    expect(notifier.error).toHaveBeenCalledWith(text)
    expect(router.currentRoute.value.name).toBe('profile-account')
  })
})
