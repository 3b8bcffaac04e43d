// The service worker's part of a notification tap (public/sw-notify.js), run against a
// stand-in for the worker's global scope.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it, vi } from 'vitest'

/**
 * Read as text because the script expects the worker's globals, which Node does not provide;
 * `worker()` supplies them when it runs the text.
 */
const source = readFileSync(resolve(__dirname, '../../../public/sw-notify.js'), 'utf8')
const SCOPE = 'https://app.example/'

/**
 * Runs the script afresh for each test, with the given windows as the open clients.
 */
function worker(windows: Array<{ url: string }>) {
  let handler: ((event: unknown) => void) | undefined
  const opened: string[] = []
  const clientList = windows.map((w) => ({ ...w, postMessage: vi.fn(), focus: vi.fn(async () => undefined) }))
  const self = {
    registration: { scope: SCOPE },
    // Keeps the click handler only; registrations for other events are dropped.
    addEventListener: (name: string, fn: (event: unknown) => void) => name === 'notificationclick' && (handler = fn),
  }
  const clients = {
    matchAll: async () => clientList,
    openWindow: async (url: string) => void opened.push(url),
  }
  // The parameter names shadow the globals of the same name, so the script sees the fakes.
  new Function('self', 'clients', source)(self, clients)
  async function tap(data: unknown) {
    // Already resolved, so a handler that never calls `waitUntil` does not leave `tap` hanging.
    let done: Promise<unknown> = Promise.resolve()
    const close = vi.fn()
    // Stores the promise the handler passes in, so the assertions run after its async work has
    // ended.
    handler!({ notification: { data, close }, waitUntil: (p: Promise<unknown>) => (done = p) })
    await done
    return close
  }
  return { tap, opened, clientList }
}

describe('tapping a reminder notification', () => {
  it('tells the open app which todo to open and brings it forward', async () => {
    // The first window lies outside the worker's scope and must be left alone; the second is the
    // app.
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
    // The app window is open here, so silence can only come from the missing data.
    const w = worker([{ url: SCOPE }])
    await w.tap(null)
    expect(w.clientList[0].postMessage).not.toHaveBeenCalled()
    expect(w.opened).toEqual([])
  })
})
