import { endpoint } from './define.js'

/** The focus timer. */
export const focusEndpoints = {
  'GET /api/pomodoro/today/count': endpoint<{ answer: unknown }>(),
}
