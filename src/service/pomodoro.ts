// The focus timer's calls: report a finished period, and today's count of focus periods.
import type { PomodoroRecord } from '../../contract/pomodoro'
import { formatDate } from './contract'
import { api } from './api-client'
import { startSync, sync } from './sync'

export type { PomodoroRecord }

export const recordPomodoro = (body: PomodoroRecord) => api('POST /api/pomodoro/record', { body })
/** The bare number; read leniently by the page. */
export const getPomodoroTodayCount = () => api('GET /api/pomodoro/today/count')

/**
 * Keeps a finished period on the device and queues it for the service (sent with its clientId,
 * so a retry never counts it twice).
 */
export const queueFocusPeriod = (body: PomodoroRecord): Promise<number> =>
  sync.create(
    'focusRecord',
    'POST /api/pomodoro/record',
    { body: { ...body }, dropIfRefused: true },
    (id, clientId) => ({
      id,
      clientId,
      type: body.type,
      todoId: body.todoId ?? null,
      startTime: body.startTime,
      endTime: body.endTime,
    }),
  )

/** Today's focus periods in the device's copy (sent or not). */
export async function localFocusCountToday(): Promise<number> {
  await startSync()
  const today = formatDate(new Date())
  return sync.list('focusRecord').filter((r) => r.type === 'WORK' && r.endTime.startsWith(today)).length
}
