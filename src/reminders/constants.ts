// The fixed figures and texts of todo reminders.

import { reminderHeading } from '../../common/reminder-rules.js'
import { currentLang } from '../i18n'
import { t } from './texts'

export { DUE_WINDOW_MS, FALLBACK_TODO_TITLE, GRACE_MS } from '../../common/reminder-rules.js'
/** The heading of every alert, in the app's language. */
export const alertTitle = () => reminderHeading(currentLang())
/** Second line of the foreground dialog. */
export const reminderPrompt = () => t('reminders.prompt')
export const confirmText = () => t('reminders.confirm')
export const cancelText = () => t('reminders.cancel')

/** Nothing is scheduled further ahead; a later sync picks it up. */
export const HORIZON_MS = 7 * 24 * 3600 * 1000
export const POLL_INTERVAL_MS = 30000
export const FIRED_CAP = 500
export const RING_DEDUP_MS = 3000
export const RING_LENGTH_MS = 8000
/** Last-resort alert: a toast of the body's first characters. */
export const TOAST_CHARS = 40
export const TOAST_MS = 3000

export const FIRED_STORE_KEY = 'kq_todo_remind_fired'
export const PERM_ASKED_KEY = 'kq_todo_remind_perm_asked'
/** '1': the reminder log also writes a line per todo on every sync. */
export const REMIND_DEBUG_KEY = 'kq_remind_debug'

export const ALARM_ACTION = 'com.tenvora.app.TODO_REMIND'
export const CHANNEL_ID = 'tenvora_todo_reminder'
export const channelDescription = () => t('reminders.channel')
export const PREFS_FILE = 'tenvora_todo_remind'
/** The string set in PREFS_FILE with keys fired outside the app's runtime (read only). */
export const PREFS_FIRED_KEY = 'kq_todo_remind_fired'
export const PREFS_LAST_RING_KEY = 'last_ring_ms'

export const EDITOR_PAGE = '/pages/todo/edit'
