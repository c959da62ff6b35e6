/*
 * Mounts the banner with `resendVerification` mocked and checks what each answer does to the
 * notices, the `verified` event and the two buttons. A case first sets the mocked answer, then
 * mounts through `openBanner`, presses a button and reads the result. The notifier and the
 * `window.open` spy live in module variables that `beforeEach` fills anew, so a test must read
 * them while it runs and not at load time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { log } from '@/shared/logger'
import { resendVerification, type ResendVerificationBody } from '@/backend/account'
import type { ServiceResult } from '@/backend/results'
import { installFakePlatform } from '@/testing/platform'
import { bindFakeNotifier } from '@/testing/notifier'
import EmailVerificationBanner from './EmailVerificationBanner.vue'

vi.mock('@/backend/account', () => ({ resendVerification: vi.fn() }))

/**
 * `success: true` describes the request alone. Whether a letter went out is told by `sent` inside
 * `data`, so refusals are built with this helper too.
 */
const answered = (data: ResendVerificationBody | null): ServiceResult<ResendVerificationBody> => ({ success: true, message: '', data })

function openBanner(props: { email?: string; verificationUrl?: string } = {}) {
  // The props are spread after the default address, so `{ email: '' }` replaces it and gives a
  // banner without an address.
  const wrapper = mount(EmailVerificationBanner, { props: { email: 'yan@example.com', ...props } })
  // The buttons are looked up on each call because a press can add, remove or redraw them.
  const resendButton = () => wrapper.find<HTMLButtonElement>('[data-testid="verification-resend"]')
  const linkButton = () => wrapper.find('[data-testid="verification-link"]')
  const resend = async () => {
    await resendButton().trigger('click')
    // `trigger` waits only for the next render. The flush lets the mocked answer settle and its
    // effects reach the notifier and the DOM before the assertions.
    await flushPromises()
  }
  return { wrapper, resendButton, linkButton, resend }
}

let notifier: ReturnType<typeof bindFakeNotifier>
let opened: ReturnType<typeof vi.fn>

beforeEach(() => {
  notifier = bindFakeNotifier()
  installFakePlatform('web')
  // Returning null matches browsers, where `window.open` with `noopener` gives no window handle.
  opened = vi.fn(() => null)
  vi.stubGlobal('open', opened)
  vi.spyOn(log, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('EmailVerificationBanner', () => {
  // The answers are functions, so a rejected promise is created only when the banner asks for it.
  // Built directly in the table, it would already be rejected while the tests are being collected,
  // with nobody handling it.
  it.each<[string, () => Promise<ServiceResult<ResendVerificationBody>>, keyof typeof notifier, string]>([
    ['a sent letter with its message', async () => answered({ sent: true, message: 'Письмо отправлено на yan@example.com' }), 'success', 'Письмо отправлено на yan@example.com'],
    ['a sent letter without a message', async () => answered({ sent: true }), 'success', 'Письмо отправлено повторно.'],
    ['a refusal with its message', async () => answered({ sent: false, message: 'Аккаунт не найден' }), 'warning', 'Аккаунт не найден'],
    ['a refusal without a message', async () => answered({ sent: false }), 'warning', 'Не удалось отправить письмо. Попробуйте позже.'],
    ['a failed request', async () => ({ success: false, message: 'Offline', data: null }), 'warning', 'Не удалось отправить письмо. Попробуйте позже.'],
    ['a throw', async () => Promise.reject(new Error('boom')), 'error', 'Ошибка повторной отправки: boom'],
    ['a throw without a message', async () => Promise.reject(new Error('')), 'error', 'Не удалось отправить письмо повторно'],
  ])('reports %s', async (_case, answer, kind, text) => {
    vi.mocked(resendVerification).mockImplementation(answer)
    const { resend, resendButton, wrapper } = openBanner()
    await resend()
    expect(resendVerification).toHaveBeenCalledWith('yan@example.com')
    expect(notifier[kind]).toHaveBeenCalledWith(text)
    // The button has to come back after every outcome in the table, the rejected ones included, or
    // the user could not try again.
    expect(resendButton().element.disabled).toBe(false)
    expect(wrapper.emitted('verified')).toBeUndefined()
  })

  it('says the address is confirmed and tells the host, leaving the link alone', async () => {
    // The answer carries a link although the address is already confirmed. The missing link button
    // below shows that the confirmed state wins over `verification_url`.
    vi.mocked(resendVerification).mockResolvedValue(answered({ already_verified: true, verification_url: 'https://new.example/v' }))
    const { resend, wrapper, linkButton } = openBanner()
    await resend()
    expect(notifier.success).toHaveBeenCalledWith('Email уже подтверждён. Можно входить.')
    expect(wrapper.emitted('verified')).toHaveLength(1)
    expect(linkButton().exists()).toBe(false)
  })

  it('sends one request for two quick presses', async () => {
    // A promise that never settles keeps the first request in flight for the whole test, so the
    // button is still disabled at the end.
    vi.mocked(resendVerification).mockReturnValue(new Promise(() => {}))
    const { resendButton } = openBanner()
    await resendButton().trigger('click')
    await resendButton().trigger('click')
    expect(resendVerification).toHaveBeenCalledTimes(1)
    expect(resendButton().element.disabled).toBe(true)
  })

  it('cannot resend without an address', () => {
    const { resendButton } = openBanner({ email: '' })
    expect(resendButton().element.disabled).toBe(true)
  })

  it('opens the known link without opener and referrer', async () => {
    const { linkButton } = openBanner({ verificationUrl: 'http://localhost/api/v2/auth/verify-email?token=t' })
    await linkButton().trigger('click')
    expect(opened).toHaveBeenCalledWith('http://localhost/api/v2/auth/verify-email?token=t', '_blank', 'noopener,noreferrer')
  })

  it('shows the link of a resend answer', async () => {
    vi.mocked(resendVerification).mockResolvedValue(answered({ sent: true, verification_url: 'https://new.example/v' }))
    // The property and the answer hold different addresses, so the opened one shows which source
    // is used: the answer's replaces the property's.
    const { resend, linkButton } = openBanner({ verificationUrl: 'https://old.example/v' })
    await resend()
    await linkButton().trigger('click')
    expect(opened).toHaveBeenCalledWith('https://new.example/v', '_blank', 'noopener,noreferrer')
  })

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>1</script>'])(
    'offers no button for the link %j and never opens it',
    async (link) => {
      vi.mocked(resendVerification).mockResolvedValue(answered({ sent: true, verification_url: link }))
      const { resend, linkButton } = openBanner({ verificationUrl: link })
      // Checked before and after the resend because the link has two sources: first the property,
      // then the answer.
      expect(linkButton().exists()).toBe(false)
      await resend()
      expect(linkButton().exists()).toBe(false)
      expect(opened).not.toHaveBeenCalled()
    },
  )
})
