// The app's reactions to launch, show (foreground) and hide (background), in order.
import { go } from '../platform'
import { getToken } from '../service/session'

export interface ReminderReactions {
  startService(): void
  setAppForeground(foreground: boolean): void
  refreshFromApi(): Promise<unknown> | void
}

export interface UpdateReactions {
  checkForUpdate(manual: boolean, silentIfDismissed: boolean): Promise<unknown>
}

export interface AppLifecycle {
  launch(): void
  show(): void
  hide(): void
}

/**
 * Counted from launch(), which does not wait for the check.
 */
export const UPDATE_CHECK_DELAY_MS = 1200

/**
 * Reminder reactions whose service is loaded on first use: the first screen does not wait for
 * its code. Calls made meanwhile run once it has arrived, in the order they were made.
 */
export function deferredReminders(load: () => Promise<ReminderReactions>): ReminderReactions {
  let loaded: Promise<ReminderReactions> | undefined
  let service: ReminderReactions | undefined
  let startWanted = false
  let queue: Promise<unknown> = Promise.resolve()
  const ready = () =>
    (loaded ??= load().then(
      (arrived) => {
        service = arrived
        // started first, before any call that waited for it
        if (startWanted) arrived.startService()
        startWanted = false
        return arrived
      },
      (error: unknown) => {
        // a load that failed (no network) is tried again by the next call
        loaded = undefined
        throw error
      },
    ))
  const run = <T>(call: (r: ReminderReactions) => T): Promise<T> => {
    const arriving = ready()
    const next = queue.then(() => arriving).then(call)
    // a failed load or call does not stop the ones after it
    queue = next.catch(() => undefined)
    return next
  }
  return {
    startService() {
      if (service) return service.startService()
      startWanted = true
      ready().catch(() => undefined)
    },
    setAppForeground: (foreground) => void run((r) => r.setAppForeground(foreground)).catch(() => undefined),
    refreshFromApi: () => run((r) => r.refreshFromApi()),
  }
}

const hideTabBar = () => void go.hideTabBar()

export function createAppLifecycle(deps: { reminders: ReminderReactions; update: UpdateReactions }): AppLifecycle {
  const { reminders, update } = deps
  return {
    launch() {
      reminders.startService()
      setTimeout(() => {
        // the silent check shows nothing when it fails
        update.checkForUpdate(false, true).catch(() => undefined)
      }, UPDATE_CHECK_DELAY_MS)
      hideTabBar()
    },
    show() {
      // Set before the refresh starts, so the reminders already count as in the foreground when
      // new data arrives.
      reminders.setAppForeground(true)
      // Signed out, there is nothing to fetch. refreshFromApi may return nothing, so
      // Promise.resolve gives catch a promise to work on; a failed refresh is dropped without a
      // message.
      if (getToken()) Promise.resolve(reminders.refreshFromApi()).catch(() => undefined)
      hideTabBar()
    },
    hide() {
      reminders.setAppForeground(false)
    },
  }
}
