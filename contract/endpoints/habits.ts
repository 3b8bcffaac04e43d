import type { Ok } from '../common.js'
import type { Habit, HabitInput, HabitPauseInput, HabitSettings, HabitToggleQuery } from '../habits.js'
import { endpoint } from './define.js'

export const habitEndpoints = {
  /** In creation order. */
  'GET /api/habits': endpoint<{ answer: Habit[] }>(),
  'POST /api/habits': endpoint<{ body: HabitInput; answer: Habit }>(),
  'PUT /api/habits/:id': endpoint<{ body: HabitInput; answer: Habit }>(),
  'DELETE /api/habits/:id': endpoint<{ answer: Ok }>(),
  /** Sets today's check-in (a state, not a flip); 409 while the habit is paused today. */
  'POST /api/habits/:id/toggle-today': endpoint<{ query: HabitToggleQuery; answer: Habit }>(),
  'POST /api/habits/:id/pauses': endpoint<{ body: HabitPauseInput; answer: Habit }>(),
  /** Ends the pause covering today and calls off those ahead. */
  'POST /api/habits/:id/resume': endpoint<{ answer: Habit }>(),
  'GET /api/habit-settings': endpoint<{ answer: HabitSettings }>(),
  'PUT /api/habit-settings': endpoint<{ body: HabitSettings; answer: HabitSettings }>(),
}
