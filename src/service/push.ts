// Push reminders: the service's push key, this device's subscription, and the reminders that
// went off (shared with the service, so a reminder rings once whoever shows it).
import type { BrowserPushSubscription } from '../platform'
import { api } from './api-client'

export const getPushConfig = () => api('GET /api/push/config')

export const savePushSubscription = (subscription: BrowserPushSubscription, timeZone: string) =>
  api('PUT /api/push/subscription', { body: { ...subscription, ...(timeZone ? { timeZone } : {}) } })

export const removePushSubscription = (endpoint: string) =>
  api('POST /api/push/subscription/remove', { body: { endpoint } })

export const getFiredReminders = () => api('GET /api/reminders/fired')

/** Whether this page is the first to show the reminder. */
export const claimFiredReminder = (key: string) => api('POST /api/reminders/fired', { body: { key } })
