/*
 * Runs the notifier against the kit's real toasts and reads what reaches the page. Each test
 * imports the notifier dynamically, after any mock of the toasts' module is in place, and so
 * starts with no bound notifier, kept messages or loaded toasts. Toasts appear asynchronously, so
 * the checks poll for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The notifier holds its state at module level; without the module reset, one test's kept messages
// or loaded toasts would carry into the next.
afterEach(() => {
  document.body.innerHTML = ''
  vi.doUnmock('./kitMessages')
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
    const { bindFakeNotifier } = await import('@/testing/notifier')
    const bound = bindFakeNotifier()
    notifier.warning('Внимание')
    expect(bound.warning).toHaveBeenCalledWith('Внимание')
    // A toast would be drawn only after an asynchronous load, so an immediate check for none would
    // prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(shownToasts()).toEqual([])
  })

  it('keeps the last messages raised while the toasts cannot load and shows them in order once back online', async () => {
    // Each test's notifier is a fresh module, and so is the log it writes to.
    const { log } = await import('@/shared/logger')
    vi.spyOn(log, 'warn').mockImplementation(() => {})
    // The toasts' chunk as the network lets it through: not at all while cut.
    const toasts = { load: false }
    vi.doMock('./kitMessages', async (importOriginal) => {
      if (!toasts.load) throw new TypeError('Importing a module script failed.')
      return importOriginal()
    })
    const { notifier } = await import('./notifier')
    // Seven messages against room for five: the sixth pushes out '1', the seventh '2', leaving '3'
    // onwards.
    for (const text of ['1', '2', '3', '4', '5', '6', 'Нет подключения к серверу']) notifier.error(text)
    await vi.waitFor(() => expect(log.warn).toHaveBeenCalledWith(expect.stringMatching(/^Notifier not ready, 5 messages kept/)))
    expect(log.warn).toHaveBeenCalledWith('Notifier not ready, error message dropped:', '1')
    expect(shownToasts()).toEqual([])

    toasts.load = true
    // The failed load was forgotten by the notifier, so this event starts a new one, with no
    // further message needed.
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(shownToasts()).toEqual(['3', '4', '5', '6', 'Нет подключения к серверу']), { timeout: 10_000 })
    notifier.success('Скопировано!')
    await vi.waitFor(() => expect(shownToasts()).toHaveLength(6))
    expect(shownToasts().at(-1)).toBe('Скопировано!')
  })

  it('shows an outage message at once when the toasts were fetched ahead, though their code can no longer be fetched', async () => {
    const toasts = { load: true, fetched: false }
    vi.doMock('./kitMessages', async (importOriginal) => {
      if (!toasts.load) throw new TypeError('Failed to fetch dynamically imported module')
      toasts.fetched = true
      return importOriginal()
    })
    const { notifier, prefetchToasts } = await import('./notifier')
    prefetchToasts()
    // Waits until the mock is past its `load` check; cutting the network sooner would fail the
    // prefetch itself.
    await vi.waitFor(() => expect(toasts.fetched).toBe(true))
    toasts.load = false
    notifier.error('Нет подключения к серверу')
    await vi.waitFor(() => expect(shownToasts()).toEqual(['Нет подключения к серверу']), { timeout: 10_000 })
  })

  it('ends the toasts of a screen as the next navigation starts, but not those raised on the way there', async () => {
    const { endScreenToasts, notifier } = await import('./notifier')
    notifier.error('Не удалось загрузить пакеты')
    await vi.waitFor(() => expect(shownToasts()).toEqual(['Не удалось загрузить пакеты']), { timeout: 10_000 })
    // Ends the task in which the first toast was drawn, so that the next one counts as raised
    // later.
    await new Promise((resolve) => setTimeout(resolve, 10))
    notifier.success('Регистрация успешна')
    // Still the same task: the new toast is drawn before the navigation starts.
    for (let step = 0; step < 20; step += 1) await Promise.resolve()
    // Awaiting resolved promises runs only microtasks, enough for the loaded toasts to draw; a
    // timer here would start a new task.
    expect(shownToasts()).toContain('Регистрация успешна')
    endScreenToasts()
    await vi.waitFor(() => expect(shownToasts()).toEqual(['Регистрация успешна']))
    // With a task gone by, the second toast too belongs to the screen being left.
    await new Promise((resolve) => setTimeout(resolve, 10))
    endScreenToasts()
    await vi.waitFor(() => expect(shownToasts()).toEqual([]))
  })
})
