// The service worker's part of a notification tap (public/sw-notify.js), run against a
// stand-in for the worker's global scope.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it, vi } from 'vitest'

/**
 * Read as text rather than imported, since worker() evaluates it anew on each call with its own
 * set of globals.
 */
const source = readFileSync(resolve(__dirname, '../../../public/sw-notify.js'), 'utf8')
const SCOPE = 'https://app.example/'

interface Shown {
  title: string
  options: {
    body: string
    tag: string
    data: { todoId?: string; habitId?: string; actionToken?: string }
    actions?: Array<{ action: string; title: string }>
  }
}

/**
 * Evaluates the script in a fresh scope and returns `tap` and `push` to fire its handlers, beside
 * the records of what it did. Nothing carries over between calls, so a push and the tap that
 * follows it must use the same worker.
 */
function worker(
  windows: Array<{ url: string }>,
  answer: (url: string, init: RequestInit) => Promise<Response> = async () => new Response('{}'),
  /** The language the app left for the worker; none: the worker has no caches (Chinese). */
  appLanguage?: string,
) {
  const handlers = new Map<string, (event: unknown) => void>()
  const opened: string[] = []
  const shown: Shown[] = []
  const fetched: Array<{ url: string; body: unknown; language?: string }> = []
  // Keeps the order of `windows`, so `clientList[1]` is the second window a test passed in; the
  // spies are made per window, which lets a test tell which one was messaged.
  const clientList = windows.map((w) => ({ ...w, postMessage: vi.fn(), focus: vi.fn(async () => undefined) }))
  const self = {
    registration: {
      scope: SCOPE,
      showNotification: async (title: string, options: Shown['options']) => void shown.push({ title, options }),
    },
    addEventListener: (name: string, fn: (event: unknown) => void) => handlers.set(name, fn),
  }
  const clients = {
    matchAll: async () => clientList,
    openWindow: async (url: string) => void opened.push(url),
  }
  const fetch = (url: string, init: RequestInit) => {
    // `language` is recorded only when the test set an app language; otherwise every exact
    // comparison of `fetched` would have to name the header too. The body must be JSON, or the
    // parse throws.
    const language = (init.headers as Record<string, string>)['Accept-Language']
    fetched.push({ url, body: JSON.parse(String(init.body)), ...(appLanguage ? { language } : {}) })
    return answer(url, init)
  }
  // With no language given, `undefined` goes in as `caches` and hides any global of that name.
  // Otherwise a single entry can be found, by cache name and full URL; a wrong name or URL gives
  // undefined, as a real cache miss does.
  const caches =
    appLanguage === undefined
      ? undefined
      : {
          open: async (name: string) => ({
            match: async (url: string) =>
              name === 'tv-settings' && url === `${SCOPE}tv-language` ? new Response(appLanguage) : undefined,
          }),
        }
  // The parameter names hide the real globals inside the script, while others such as Response
  // still come from the test runtime. It runs to its end before worker() returns, so listeners
  // added at its top level are in `handlers` by then.
  new Function('self', 'clients', 'fetch', 'caches', source)(self, clients, fetch, caches)
  async function tap(data: unknown, action = '') {
    // Starts resolved so that a handler which never calls `waitUntil` does not hang the test.
    // Awaiting the promise handed over lets the asynchronous work finish before the test looks at
    // the records.
    let done: Promise<unknown> = Promise.resolve()
    const close = vi.fn()
    handlers.get('notificationclick')!({
      action,
      notification: { data, close, tag: 'todo-7' },
      waitUntil: (p: Promise<unknown>) => (done = p),
    })
    await done
    return close
  }
  async function push(payload: unknown) {
    let done: Promise<unknown> = Promise.resolve()
    handlers.get('push')!({ data: { json: () => payload }, waitUntil: (p: Promise<unknown>) => (done = p) })
    await done
  }
  return { tap, push, opened, shown, fetched, clientList }
}

const PUSHED = {
  kind: 'todo-reminder',
  title: '待办提醒',
  body: '写周报 · 截止 03-03 18:00',
  todoId: '7',
  tag: 'todo-7',
  key: '7|2025-03-03T09:02',
  actionToken: 't'.repeat(43),
  snoozeMinutes: 10,
}

describe('a pushed reminder', () => {
  it('shows the notification with the reminder text and the 去完成 / 延后 actions', async () => {
    const w = worker([])
    await w.push(PUSHED)
    // The list, the title, `data` and `actions` must match in full, while other options may be
    // present. So `key` or `snoozeMinutes` leaking into `data` would fail here.
    expect(w.shown).toEqual([
      {
        title: '待办提醒',
        options: expect.objectContaining({
          body: '写周报 · 截止 03-03 18:00',
          tag: 'todo-7',
          data: { todoId: '7', actionToken: 't'.repeat(43) },
          actions: [
            { action: 'open', title: '去完成' },
            { action: 'snooze', title: '延后' },
          ],
        }),
      },
    ])
  })

  it('延后 sends the push token to the service without opening the app', async () => {
    const w = worker([])
    await w.push(PUSHED)
    await w.tap(w.shown[0].options.data, 'snooze')
    expect(w.fetched).toEqual([{ url: `${SCOPE}api/push/snooze`, body: { token: 't'.repeat(43) } }])
    expect(w.opened).toEqual([])
    // The one entry is the reminder from the push: a snooze that succeeds shows no further
    // notification.
    expect(w.shown).toHaveLength(1)
  })

  // A refusal is a resolved 409 whose `message` ends up in the text; a lost network is a rejected
  // promise, whose own text "offline" is not shown.
  it.each([
    [
      'the service refuses',
      async () => new Response(JSON.stringify({ message: '待办已完成' }), { status: 409 }),
      '延后失败：待办已完成，请打开应用处理',
    ],
    [
      'the network is down',
      async () => Promise.reject(new TypeError('offline')),
      '延后失败：网络未连接，请打开应用处理',
    ],
  ])('延后 says so when %s', async (_name, answer, says) => {
    const w = worker([], answer)
    await w.tap({ todoId: '7', actionToken: 't'.repeat(43) }, 'snooze')
    expect(w.shown.map((n) => n.options.body)).toEqual([says])
  })

  it('去完成 opens the todo like a tap', async () => {
    const w = worker([])
    await w.tap({ todoId: '7', actionToken: 't'.repeat(43) }, 'open')
    expect(w.opened).toEqual([`${SCOPE}#/pages/todo/edit?id=7`])
    expect(w.fetched).toEqual([])
  })

  it('in English when the app was last in English: its English words, actions and refusals', async () => {
    const w = worker(
      [],
      async () => new Response(JSON.stringify({ message: 'Todo already done' }), { status: 409 }),
      'en',
    )
    // The payload carries both languages, Chinese at the top level and English under `en`; the
    // stored language decides which is shown.
    await w.push({ ...PUSHED, en: { title: 'Todo reminder', body: 'Weekly report · due 03-03 18:00' } })
    expect(w.shown[0].title).toBe('Todo reminder')
    expect(w.shown[0].options).toMatchObject({
      body: 'Weekly report · due 03-03 18:00',
      actions: [
        { action: 'open', title: 'Do it' },
        { action: 'snooze', title: 'Snooze' },
      ],
    })
    await w.tap(w.shown[0].options.data, 'snooze')
    expect(w.fetched[0].language).toBe('en-US')
    expect(w.shown[1]).toMatchObject({
      title: 'Todo reminder',
      options: { body: 'Could not snooze: Todo already done. Open the app to deal with it.' },
    })
  })

  it.each([
    ['the app was last in Chinese', 'zh-CN'],
    ['the app left no language', ''],
  ])('in Chinese when %s', async (_name, lang) => {
    // Passing undefined keeps the default answer. The English text is in the payload here too, so
    // Chinese is shown by choice and not for want of a translation.
    const w = worker([], undefined, lang)
    await w.push({ ...PUSHED, en: { title: 'Todo reminder', body: 'Weekly report' } })
    expect(w.shown[0]).toMatchObject({ title: '待办提醒', options: { body: '写周报 · 截止 03-03 18:00' } })
  })

  it('ignores a push that is no reminder', async () => {
    const w = worker([])
    await w.push({ kind: 'other' })
    expect(w.shown).toEqual([])
  })
})

describe('a pushed habit nudge', () => {
  const NUDGE = {
    kind: 'habit-nudge',
    title: '习惯提醒',
    body: '「读书」今天还没打卡',
    habitId: '3',
    tag: 'habit-3',
    key: 'habit|3|2025-03-03',
  }

  it('shows the nudge without actions', async () => {
    const w = worker([])
    await w.push(NUDGE)
    expect(w.shown).toEqual([
      {
        title: '习惯提醒',
        options: expect.objectContaining({ body: '「读书」今天还没打卡', tag: 'habit-3', data: { habitId: '3' } }),
      },
    ])
    // Checked apart because `objectContaining` above would let an unexpected `actions` through.
    expect(w.shown[0].options.actions).toBeUndefined()
  })

  it.each([
    ['tells the open app to show the habits page', [{ url: `${SCOPE}#/pages/todo/todo` }], []],
    ['opens the habits page when the app is not open', [], [`${SCOPE}#/pages/habit/habit`]],
  ])('a tap %s', async (_name, windows, opened) => {
    const w = worker(windows)
    await w.push(NUDGE)
    const close = await w.tap(w.shown[0].options.data)
    expect(close).toHaveBeenCalled()
    expect(w.opened).toEqual(opened)
    if (windows.length > 0) {
      expect(w.clientList[0].postMessage).toHaveBeenCalledWith({
        type: 'kq-notification-tap',
        page: 'pages/habit/habit',
      })
      expect(w.clientList[0].focus).toHaveBeenCalled()
    }
  })
})

describe('tapping a reminder notification', () => {
  it('tells the open app which todo to open and brings it forward', async () => {
    // The foreign window comes first, so taking the first client without checking its URL would
    // fail the test.
    const w = worker([{ url: 'https://elsewhere.example/' }, { url: `${SCOPE}#/pages/todo/todo` }])
    const close = await w.tap({ todoId: '7' })
    expect(close).toHaveBeenCalled()
    expect(w.clientList[1].postMessage).toHaveBeenCalledWith({ type: 'kq-notification-tap', todoId: '7' })
    expect(w.clientList[1].focus).toHaveBeenCalled()
    expect(w.clientList[0].postMessage).not.toHaveBeenCalled()
    expect(w.opened).toEqual([])
  })

  it('opens the todo in a new window when the app is not open', async () => {
    const w = worker([])
    // The space in the id shows that it is encoded for the URL: "7 8" becomes `7%208`.
    await w.tap({ todoId: '7 8' })
    expect(w.opened).toEqual([`${SCOPE}#/pages/todo/edit?id=7%208`])
  })

  it('ignores a notification that names no todo', async () => {
    // A window of the app is open, so the missing data is what keeps the message from being sent.
    const w = worker([{ url: SCOPE }])
    await w.tap(null)
    expect(w.clientList[0].postMessage).not.toHaveBeenCalled()
    expect(w.opened).toEqual([])
  })
})
