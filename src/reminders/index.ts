// Todo reminders: one process-wide service the app lifecycle, the todo page and the editor call.
import { createReminderService, type ReminderServiceInstance } from './service'

export { createReminderService } from './service'
export type {
  FireOptions,
  RefreshOptions,
  ReminderServiceApi,
  ReminderServiceDeps,
  ReminderServiceInstance,
} from './service'
export { normalizeRemindTime, remindTimeToMs, reminderBody, reminderKey } from './times'
export type { ReminderTodo } from './times'
export { setReminderLogSink } from './log'

export const ReminderService: ReminderServiceInstance = createReminderService()
