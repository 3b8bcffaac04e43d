import { PomodoroEntry, PomodoroRecord, PomodoroTodayCount } from '../pomodoro.js'
import { endpoint } from './define.js'

/** The focus timer. */
export const focusEndpoints = {
  /** A finished period; a focus period linked to a todo adds one to its count. */
  'POST /api/pomodoro/record': endpoint({ body: PomodoroRecord, answer: PomodoroEntry }),
  /** The bare number of focus periods that ended today; read leniently by the page. */
  'GET /api/pomodoro/today/count': endpoint({ answer: PomodoroTodayCount }),
}
