// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

/**
 * Kept as text so that each test can run the script afresh; an imported module would be evaluated
 * once and then come from the cache.
 */
const widgetSource = readFileSync(path.join(import.meta.dirname, 'chatWidget.js'), 'utf8')

/**
 * The index signature is needed because the page chooses the name of its command function.
 */
interface ChatWindow {
  supportAPIMethod?: string
  __chatClientInfo?: Record<string, string>
  [command: string]: unknown
}

const page = window as unknown as ChatWindow

/** What the chat page does before its widget script arrives: name the command function and queue calls in it. */
function queueCommands(name: string, calls: unknown[][]): void {
  page.supportAPIMethod = name
  // The arrow function refers to `queue` before it is assigned, which works because it first runs
  // in the loop below. Each call is stored as one array of arguments in `q`, where the widget
  // looks for it.
  const queue = Object.assign((...args: unknown[]) => queue.q.push(args), { q: [] as unknown[][] })
  page[name] = queue
  for (const call of calls) queue(...call)
}

function loadWidget(): void {
  // Code made by `new Function` sees globals but not this module's variables, much like a script
  // tag, so it works on the simulated window and document.
  new Function(widgetSource)()
}

/**
 * Looks the function up at each call, because loading the widget replaces the one the queue put
 * there.
 */
function command(name = 'Verbox'): (...args: unknown[]) => void {
  return page[name] as (...args: unknown[]) => void
}

function panelText(): string {
  return document.getElementById('Verbox-container')?.textContent ?? ''
}

beforeEach(() => {
  // The widget adds its styles to the head, so that is emptied along with the body.
  document.head.innerHTML = ''
  document.body.innerHTML = '<div id="Verbox-container"></div>'
})

// These globals outlive a test: a leftover `supportAPIMethod` would make the next widget take over
// the wrong name, and old client info would show in its panel.
afterEach(() => {
  delete page.supportAPIMethod
  delete page.__chatClientInfo
  delete page.Verbox
  delete page.Chat
})

describe('the stand-in chat widget', () => {
  it('draws a chat panel with a heading, a message list and a text input into the container', () => {
    queueCommands('Verbox', [])
    loadWidget()
    const container = document.getElementById('Verbox-container')
    expect(container?.querySelector('h1')?.textContent).toBe('Чат поддержки')
    // The single entry is the greeting the widget adds while drawing.
    expect(container?.querySelector('[role="log"]')?.children.length).toBe(1)
    expect(container?.querySelector('input[aria-label="Сообщение"]')).not.toBeNull()
  })

  it('carries out the client info queued before it loaded, and later calls through the taken-over function', () => {
    queueCommands('Verbox', [['setClientInfo', { name: 'Анна', email: 'anna@example.com' }]])
    loadWidget()
    expect(page.__chatClientInfo).toEqual({ name: 'Анна', email: 'anna@example.com' })
    expect(panelText()).toContain('Клиент: Анна <anna@example.com>')

    // The second call leaves out the name, which must then vanish: client info is replaced, not
    // merged.
    command()('setClientInfo', { email: 'boris@example.com' })
    expect(page.__chatClientInfo).toEqual({ email: 'boris@example.com' })
    expect(panelText()).toContain('Клиент: <boris@example.com>')
  })

  it('uses the command function the page names', () => {
    queueCommands('Chat', [['setClientInfo', { name: 'Вера' }]])
    loadWidget()
    command('Chat')('setClientInfo', { name: 'Вера', email: 'vera@example.com' })
    expect(page.__chatClientInfo).toEqual({ name: 'Вера', email: 'vera@example.com' })
    // Only the named function may be created; the default name has to stay unused.
    expect(page.Verbox).toBeUndefined()
  })

  // "constructor" exists on every plain object's prototype, so this case fails if commands are
  // ever looked up in one.
  it.each([
    ['an unknown command', ['openChat']],
    ['a prototype name as command', ['constructor', { name: 'x' }]],
    ['client info that is not an object', ['setClientInfo', 'Анна']],
  ])('ignores %s', (_case, call) => {
    queueCommands('Verbox', [call])
    loadWidget()
    expect(page.__chatClientInfo).toBeUndefined()
    // `textContent` includes hidden elements, so this proves the client line is empty and not
    // merely invisible.
    expect(panelText()).not.toContain('Клиент')
  })

  it('shows client info as text, never as markup', () => {
    queueCommands('Verbox', [['setClientInfo', { name: '<img src=x onerror=alert(1)>', email: 'a@example.com' }]])
    loadWidget()
    expect(document.querySelector('#Verbox-container img')).toBeNull()
    expect(panelText()).toContain('Клиент: <img src=x onerror=alert(1)> <a@example.com>')
  })

  it('adds a sent message to the list and empties the input', () => {
    queueCommands('Verbox', [])
    loadWidget()
    const input = document.querySelector<HTMLInputElement>('#Verbox-container input')
    if (input === null) throw new Error('no input')
    input.value = 'Не работает eSIM'
    // Unlike `submit()`, `requestSubmit()` fires the submit event that the widget listens for.
    input.form?.requestSubmit()
    const messages = Array.from(document.querySelectorAll('[role="log"] li'), (item) => item.textContent)
    expect(messages).toContain('Не работает eSIM')
    expect(input.value).toBe('')
  })
})
