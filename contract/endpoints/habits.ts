import { endpoint, type LooseRecord } from './define.js'

export const habitEndpoints = {
  'GET /api/habits': endpoint<{ answer: LooseRecord[] }>(),
  'DELETE /api/habits/:id': endpoint<{ answer: unknown }>(),
}
