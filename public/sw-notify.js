// Loaded into the app shell's service worker: a tap on a reminder notification brings the
// app forward and opens the todo (in the open tab when there is one, else a new one).
/* global clients */
self.addEventListener('notificationclick', (event) => {
  const todoId = event.notification && event.notification.data && event.notification.data.todoId
  event.notification.close()
  if (typeof todoId !== 'string' || !todoId) return
  const scope = self.registration.scope
  event.waitUntil(
    clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      const open = list.find((c) => c.url.startsWith(scope))
      if (open) {
        open.postMessage({ type: 'kq-notification-tap', todoId })
        return open.focus()
      }
      return clients.openWindow(scope + '#/pages/todo/edit?id=' + encodeURIComponent(todoId))
    }),
  )
})
