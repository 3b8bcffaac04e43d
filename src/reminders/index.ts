// Todo reminders. Until the reminder service lands this is the seam the app calls: every
// operation does nothing.
import type { ReminderReactions } from '../app/lifecycle'

export interface ReminderServiceApi extends ReminderReactions {
  /** Hands the full todo list over after an unfiltered reload or a save. */
  syncTodoReminders(todos: readonly unknown[]): void
}

export const ReminderService: ReminderServiceApi = {
  startService() {},
  setAppForeground() {},
  refreshFromApi() {},
  syncTodoReminders() {},
}
