// Stand-in for the chat vendor's widget in local runs and browser tests. It takes over the page's command
// queue as the real widget does, draws a plain chat panel and keeps the client info it was told, so that
// a test can read it from `window.__chatClientInfo` or from the panel.
;(() => {
  // A page may choose its command function's name; a missing, empty or non-string name falls back
  // to "Verbox".
  const commandName = typeof window.supportAPIMethod === 'string' && window.supportAPIMethod !== '' ? window.supportAPIMethod : 'Verbox'
  // Has to be read before the function is replaced further down, since the queue hangs on the
  // page's old function.
  const queued = Array.isArray(window[commandName]?.q) ? window[commandName].q : []
  // Stays null until the panel is drawn, which tells `showClient` that there is nowhere to write
  // yet.
  let clientLine = null

  const styles = `
    .chat-standin { box-sizing: border-box; display: flex; flex-direction: column; gap: 12px; height: 100%; min-height: 100%;
      padding: 16px; background: #fff; color: #1d2433; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
    .chat-standin h1 { margin: 0; font-size: 20px; }
    .chat-standin-client { margin: 0; color: #4b5565; font-size: 14px; }
    .chat-standin-messages { flex: 1; margin: 0; padding: 0; list-style: none; overflow-y: auto; display: flex; flex-direction: column; gap: 8px; }
    .chat-standin-messages li { max-width: 85%; padding: 8px 12px; border-radius: 12px; background: #f1ecf8; overflow-wrap: anywhere; }
    .chat-standin-messages li.own { align-self: flex-end; background: #764fb1; color: #fff; }
    .chat-standin form { display: flex; gap: 8px; margin: 0; }
    .chat-standin input { flex: 1; min-width: 0; min-height: 44px; box-sizing: border-box; padding: 8px 12px; border: 1px solid #8a8f99;
      border-radius: 12px; font: inherit; }
    .chat-standin button { min-width: 44px; min-height: 44px; padding: 8px 16px; border: 0; border-radius: 999px; background: #764fb1;
      color: #fff; font: inherit; font-weight: 600; cursor: pointer; }
    .chat-standin input:focus-visible, .chat-standin button:focus-visible { outline: 3px solid #4a287a; outline-offset: 2px; }
  `

  // Sets DOM properties, not attributes, so a `textContent` given here is shown literally and
  // never parsed as markup.
  function element(tag, properties = {}) {
    return Object.assign(document.createElement(tag), properties)
  }

  function addMessage(list, text, own) {
    list.append(element('li', { textContent: text, className: own ? 'own' : '' }))
    list.scrollTop = list.scrollHeight
  }

  // Runs both after new client info and after drawing, because either may come first; the call
  // that finds both present fills the line.
  function showClient() {
    const info = window.__chatClientInfo
    if (clientLine === null || info === undefined) return
    const parts = [info.name, info.email === undefined ? undefined : `<${info.email}>`].filter((part) => part !== undefined)
    clientLine.textContent = `Клиент: ${parts.join(' ')}`
    clientLine.hidden = parts.length === 0
  }

  function drawPanel() {
    const host = document.getElementById('Verbox-container') ?? document.body
    const panel = element('section', { className: 'chat-standin' })
    panel.setAttribute('aria-labelledby', 'chat-standin-title')
    const heading = element('h1', { id: 'chat-standin-title', textContent: 'Чат поддержки' })
    clientLine = element('p', { className: 'chat-standin-client', hidden: true })
    const list = element('ul', { className: 'chat-standin-messages' })
    list.setAttribute('role', 'log')
    list.setAttribute('aria-label', 'Сообщения')
    const form = element('form')
    const input = element('input', { type: 'text', name: 'message', placeholder: 'Сообщение', autocomplete: 'off' })
    input.setAttribute('aria-label', 'Сообщение')
    form.append(input, element('button', { type: 'submit', textContent: 'Отправить' }))
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form and load a page, losing the conversation.
      event.preventDefault()
      const text = input.value.trim()
      if (text === '') return
      addMessage(list, text, true)
      addMessage(list, 'Это тестовый чат локального сервера: оператор здесь не ответит.', false)
      input.value = ''
    })
    addMessage(list, 'Здравствуйте! Напишите ваш вопрос.', false)
    const styleHost = document.head ?? document.body
    styleHost.append(element('style', { textContent: styles }))
    panel.append(heading, clientLine, list, form)
    host.append(panel)
    // Shows client info that arrived through the queue before the panel existed.
    showClient()
  }

  // A Map finds only the names put into it, so a command such as "constructor" is ignored, where a
  // plain object would return an inherited function.
  const commands = new Map([
    [
      'setClientInfo',
      (payload) => {
        if (typeof payload !== 'object' || payload === null) return
        const info = {}
        // Copies only the two known keys, and only when they are strings. The new object replaces
        // the old one whole, so a later call with just an email drops the earlier name.
        for (const key of ['name', 'email']) if (typeof payload[key] === 'string') info[key] = payload[key]
        window.__chatClientInfo = info
        showClient()
      },
    ],
  ])

  function run(args) {
    // `Array.from` accepts real arrays as well as `arguments` objects, either of which a page's
    // queue may hold.
    const [command, ...rest] = Array.from(args)
    commands.get(command)?.(...rest)
  }

  window[commandName] = (...args) => run(args)
  // Replays the calls in the order they were made, so the last `setClientInfo` wins.
  for (const args of queued) run(args)
  // While the document is loading, the container may not be parsed yet, so drawing waits;
  // afterwards the event has passed and the panel must be drawn at once.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', drawPanel, { once: true })
  else drawPanel()
})()
