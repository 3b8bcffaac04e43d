// The focus timer's calls: report a finished period, and today's count of focus periods.
import type { PomodoroEntry, PomodoroRecord } from '../../contract/pomodoro'
import { request } from './api-client'

export type { PomodoroRecord }

export const recordPomodoro = (record: PomodoroRecord) => request<PomodoroEntry>('/api/pomodoro/record', 'POST', record)
/** The bare number; read leniently by the page. */
export const getPomodoroTodayCount = () => request<unknown>('/api/pomodoro/today/count')
