import { Type } from '@sinclair/typebox'
import { IdParams, Ok, TaskStarted } from '../common.js'
import { GridFillQuery, GridNote, GridNoteInput } from '../grid-notes.js'
import { endpoint } from './define.js'

export const gridNoteEndpoints = {
  /** The user's notes, the most recently changed first. */
  'GET /api/grid-notes': endpoint({ answer: Type.Array(GridNote) }),
  'GET /api/grid-notes/:id': endpoint({ params: IdParams, answer: GridNote }),
  'POST /api/grid-notes': endpoint({ body: GridNoteInput, answer: GridNote }),
  'PUT /api/grid-notes/:id': endpoint({ params: IdParams, body: GridNoteInput, answer: GridNote }),
  'DELETE /api/grid-notes/:id': endpoint({ params: IdParams, answer: Ok }),
  /** The AI fill of the empty cells; the task's result is the filled `GridNote`, already stored. */
  'POST /api/grid-notes/:id/fill': endpoint({ params: IdParams, query: GridFillQuery, answer: TaskStarted }),
}
