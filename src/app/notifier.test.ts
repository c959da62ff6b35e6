/*
 * Checks three promises of `notifier`: messages raised before the kit is loaded become toasts in
 * order, a bound notifier takes them over, and a navigation start removes the toasts of earlier
 * tasks but spares one raised just before it. Each test imports the module itself, because the
 * binding and the kit's promise are module-level state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  document.body.innerHTML = ''
  // Drops that state, so the next import starts unbound and with no kit loaded.
  vi.resetModules()
})

const shownToasts = () => Array.from(document.querySelectorAll('.n-message'), (toast) => toast.textContent?.trim())

describe('notifier', () => {
  it('shows messages raised before any kit screen as toasts, in the order raised', async () => {
    const { notifier } = await import('./notifier')
    notifier.error('Нет подключения к серверу')
    notifier.success('Подключение к серверу восстановлено')
    await vi.waitFor(() => expect(shownToasts()).toEqual(['Нет подключения к серверу', 'Подключение к серверу восстановлено']), {
      timeout: 10_000,
    })
  })

  it('hands messages to a bound notifier instead', async () => {
    const { notifier } = await import('./notifier')
    const { bindFakeNotifier } = await import('../testing/notifier')
    const bound = bindFakeNotifier()
    notifier.warning('Внимание')
    expect(bound.warning).toHaveBeenCalledWith('Внимание')
    // `waitFor` would accept the empty list at once; the pause gives a stray toast time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(shownToasts()).toEqual([])
  })

  it('ends the toasts of a screen as the next navigation starts, but not those raised on the way there', async () => {
    const { endScreenToasts, notifier } = await import('./notifier')
    notifier.error('Не удалось загрузить пакеты')
    await vi.waitFor(() => expect(shownToasts()).toEqual(['Не удалось загрузить пакеты']), { timeout: 10_000 })
    // A timer starts a new task, which makes the first toast an earlier one.
    await new Promise((resolve) => setTimeout(resolve, 10))
    notifier.success('Регистрация успешна')
    // Still the same task: the new toast is drawn before the navigation starts.
    for (let step = 0; step < 20; step += 1) await Promise.resolve()
    expect(shownToasts()).toContain('Регистрация успешна')
    endScreenToasts()
    await vi.waitFor(() => expect(shownToasts()).toEqual(['Регистрация успешна']))
    await new Promise((resolve) => setTimeout(resolve, 10))
    endScreenToasts()
    await vi.waitFor(() => expect(shownToasts()).toEqual([]))
  })
})
