// Loaded into the app shell's service worker: reminders pushed by the service (shown even with
// every tab closed), and the taps on reminder notifications. A tap brings the app forward and
// opens the todo (in the open tab when there is one, else a new one); 延后 asks the service to
// remind again later, with the token the push carried for that reminder only, without opening the app.
// A habit's nudge has no 延后 (it comes once a day anyway): a tap opens the habits page.
/* global clients */
const REMINDER_TITLE = '待办提醒'
const NUDGE_TITLE = '习惯提醒'
const HABITS_PAGE = 'pages/habit/habit'

function showNudge(data) {
  return self.registration.showNotification(typeof data.title === 'string' ? data.title : NUDGE_TITLE, {
    body: typeof data.body === 'string' ? data.body : '',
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
    event.waitUntil(showNudge(data))
    return
  }
  if (!data || data.kind !== 'todo-reminder' || typeof data.todoId !== 'string') return
  const options = {
    body: typeof data.body === 'string' ? data.body : '',
    // the same tag as the page's own notification of this todo: one replaces the other
    tag: typeof data.tag === 'string' ? data.tag : 'todo-' + data.todoId,
    renotify: true,
    icon: './icons/icon-192.png',
    badge: './icons/badge-96.png',
    data: { todoId: data.todoId, actionToken: typeof data.actionToken === 'string' ? data.actionToken : '' },
    actions: [
      { action: 'open', title: '去完成' },
      { action: 'snooze', title: '延后' },
    ],
  }
  event.waitUntil(
    self.registration.showNotification(typeof data.title === 'string' ? data.title : REMINDER_TITLE, options),
  )
})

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
  const scope = self.registration.scope
  const failed = (why) =>
    self.registration.showNotification(REMINDER_TITLE, {
      body: '延后失败：' + why + '，请打开应用处理',
      tag: notification.tag || 'todo-' + todoId,
      icon: './icons/icon-192.png',
      badge: './icons/badge-96.png',
      data: { todoId },
    })
  return fetch(scope + 'api/push/snooze', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token }),
  }).then(
    (res) =>
      res.ok
        ? undefined
        : res
            .json()
            .catch(() => ({}))
            .then((body) => failed(typeof body.message === 'string' ? body.message : '服务未响应')),
    () => failed('网络未连接'),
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
