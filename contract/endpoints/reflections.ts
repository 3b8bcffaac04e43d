import { endpoint, type LooseRecord } from './define.js'

export const reflectionEndpoints = {
  'GET /api/reflections/:id': endpoint<{ answer: LooseRecord }>(),
  'GET /api/stats/trends': endpoint<{ query: { days?: number }; answer: unknown }>(),
}
