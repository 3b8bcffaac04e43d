// The focus timer's calls: report a finished period, and today's count of focus periods.
import type { PomodoroRecord } from '../../contract/pomodoro'
import { api } from './api-client'

export type { PomodoroRecord }

export const recordPomodoro = (body: PomodoroRecord) => api('POST /api/pomodoro/record', { body })
/** The bare number; read leniently by the page. */
export const getPomodoroTodayCount = () => api('GET /api/pomodoro/today/count')
