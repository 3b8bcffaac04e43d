// Loaded into the app shell's service worker: reminders pushed by the service (shown even with
// every tab closed), and the taps on reminder notifications. A tap brings the app forward and
// opens the todo (in the open tab when there is one, else a new one); 延后 asks the service to
// remind again later, with the token the push carried for that reminder only, without opening the app.
// A habit's nudge has no 延后 (it comes once a day anyway): a tap opens the habits page.
// A push carries its words in Chinese and in English (`en`); the worker shows the language the
// app last showed, which the app leaves in the cache below (src/platform/web/device.ts).
/* global clients */
const REMINDER_TITLE = '待办提醒'
const NUDGE_TITLE = '习惯提醒'
const HABITS_PAGE = 'pages/habit/habit'
const LANGUAGE_CACHE = 'tv-settings'
const LANGUAGE_ENTRY = 'tv-language'

const WORDS = {
  zh: {
    open: '去完成',
    snooze: '延后',
    snoozeFailed: (why) => '延后失败：' + why + '，请打开应用处理',
    noAnswer: '服务未响应',
    offline: '网络未连接',
  },
  en: {
    open: 'Do it',
    snooze: 'Snooze',
    snoozeFailed: (why) => 'Could not snooze: ' + why + '. Open the app to deal with it.',
    noAnswer: 'the service did not answer',
    offline: 'offline',
  },
}

/** "en" when the app was last shown in English, else "zh". */
function appLanguage() {
  if (typeof caches === 'undefined') return Promise.resolve('zh')
  return caches
    .open(LANGUAGE_CACHE)
    .then((cache) => cache.match(self.registration.scope + LANGUAGE_ENTRY))
    .then((res) => (res ? res.text() : ''))
    .then((lang) => (/^en\b/i.test(lang) ? 'en' : 'zh'))
    .catch(() => 'zh')
}

/** The push's title and body in the language: its English twin when it has one. */
function wordsOf(data, lang, fallbackTitle) {
  const en = lang === 'en' && data.en && typeof data.en.title === 'string' ? data.en : null
  const source = en || data
  return {
    title: typeof source.title === 'string' ? source.title : fallbackTitle,
    body: typeof source.body === 'string' ? source.body : '',
  }
}

function showNudge(data, lang) {
  const words = wordsOf(data, lang, NUDGE_TITLE)
  return self.registration.showNotification(words.title, {
    body: words.body,
    tag: typeof data.tag === 'string' ? data.tag : 'habit-' + data.habitId,
    icon: './icons/icon-192.png',
    badge: './icons/badge-96.png',
    data: { habitId: data.habitId },
  })
}

self.addEventListener('push', (event) => {
  let data = null
  try {
    data = event.data ? event.data.json() : null
  } catch {
    data = null
  }
  if (data && data.kind === 'habit-nudge' && typeof data.habitId === 'string') {
    event.waitUntil(appLanguage().then((lang) => showNudge(data, lang)))
    return
  }
  if (!data || data.kind !== 'todo-reminder' || typeof data.todoId !== 'string') return
  event.waitUntil(appLanguage().then((lang) => showReminder(data, lang)))
})

function showReminder(data, lang) {
  const words = wordsOf(data, lang, REMINDER_TITLE)
  const options = {
    body: words.body,
    // the same tag as the page's own notification of this todo: one replaces the other
    tag: typeof data.tag === 'string' ? data.tag : 'todo-' + data.todoId,
    renotify: true,
    icon: './icons/icon-192.png',
    badge: './icons/badge-96.png',
    data: { todoId: data.todoId, actionToken: typeof data.actionToken === 'string' ? data.actionToken : '' },
    actions: [
      { action: 'open', title: WORDS[lang].open },
      { action: 'snooze', title: WORDS[lang].snooze },
    ],
  }
  return self.registration.showNotification(words.title, options)
}

function openTodo(todoId) {
  const scope = self.registration.scope
  return clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
    const open = list.find((c) => c.url.startsWith(scope))
    if (open) {
      open.postMessage({ type: 'kq-notification-tap', todoId })
      return open.focus()
    }
    return clients.openWindow(scope + '#/pages/todo/edit?id=' + encodeURIComponent(todoId))
  })
}

function openHabits() {
  const scope = self.registration.scope
  return clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
    const open = list.find((c) => c.url.startsWith(scope))
    if (open) {
      // the open app goes there itself: a reload would lose what is being typed
      open.postMessage({ type: 'kq-notification-tap', page: HABITS_PAGE })
      return open.focus()
    }
    return clients.openWindow(scope + '#/' + HABITS_PAGE)
  })
}

function snooze(notification, todoId, token) {
  return appLanguage().then((lang) => snoozeIn(lang, notification, todoId, token))
}

function snoozeIn(lang, notification, todoId, token) {
  const scope = self.registration.scope
  const words = WORDS[lang]
  const failed = (why) =>
    self.registration.showNotification(lang === 'en' ? 'Todo reminder' : REMINDER_TITLE, {
      body: words.snoozeFailed(why),
      tag: notification.tag || 'todo-' + todoId,
      icon: './icons/icon-192.png',
      badge: './icons/badge-96.png',
      data: { todoId },
    })
  return fetch(scope + 'api/push/snooze', {
    method: 'POST',
    // the service's refusal comes back in the app's language
    headers: { 'Content-Type': 'application/json', 'Accept-Language': lang === 'en' ? 'en-US' : 'zh-CN' },
    body: JSON.stringify({ token }),
  }).then(
    (res) =>
      res.ok
        ? undefined
        : res
            .json()
            .catch(() => ({}))
            .then((body) => failed(typeof body.message === 'string' ? body.message : words.noAnswer)),
    () => failed(words.offline),
  )
}

self.addEventListener('notificationclick', (event) => {
  const notification = event.notification
  const data = (notification && notification.data) || {}
  const todoId = data.todoId
  notification.close()
  if (typeof data.habitId === 'string' && data.habitId) {
    event.waitUntil(openHabits())
    return
  }
  if (typeof todoId !== 'string' || !todoId) return
  if (event.action === 'snooze' && typeof data.actionToken === 'string' && data.actionToken) {
    event.waitUntil(snooze(notification, todoId, data.actionToken))
    return
  }
  event.waitUntil(openTodo(todoId))
})
