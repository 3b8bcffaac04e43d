import { endpoint, type LooseRecord } from './define.js'

export const gridNoteEndpoints = {
  'GET /api/grid-notes/:id': endpoint<{ answer: LooseRecord }>(),
  'DELETE /api/grid-notes/:id': endpoint<{ answer: unknown }>(),
}
