import { Type } from '@sinclair/typebox'
import { IdParams, Ok } from '../common.js'
import { Habit, HabitInput, HabitPauseInput, HabitSettings, HabitToggleQuery } from '../habits.js'
import { endpoint } from './define.js'

export const habitEndpoints = {
  /** In creation order. */
  'GET /api/habits': endpoint({ answer: Type.Array(Habit) }),
  'POST /api/habits': endpoint({ body: HabitInput, answer: Habit }),
  'PUT /api/habits/:id': endpoint({ params: IdParams, body: HabitInput, answer: Habit }),
  'DELETE /api/habits/:id': endpoint({ params: IdParams, answer: Ok }),
  /** Sets today's check-in (a state, not a flip); 409 while the habit is paused today. */
  'POST /api/habits/:id/toggle-today': endpoint({ params: IdParams, query: HabitToggleQuery, answer: Habit }),
  'POST /api/habits/:id/pauses': endpoint({ params: IdParams, body: HabitPauseInput, answer: Habit }),
  /** Ends the pause covering today and calls off those ahead. */
  'POST /api/habits/:id/resume': endpoint({ params: IdParams, answer: Habit }),
  'GET /api/habit-settings': endpoint({ answer: HabitSettings }),
  'PUT /api/habit-settings': endpoint({ body: HabitSettings, answer: HabitSettings }),
}
