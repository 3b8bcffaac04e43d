import type { Ok, TaskStarted } from '../common.js'
import type { GridNote, GridNoteInput } from '../grid-notes.js'
import { endpoint } from './define.js'

/** `?async=true`: the answer is the `{ taskId }` to poll. */
type Async = { async?: boolean }

export const gridNoteEndpoints = {
  /** The user's notes, the most recently changed first. */
  'GET /api/grid-notes': endpoint<{ answer: GridNote[] }>(),
  'GET /api/grid-notes/:id': endpoint<{ answer: GridNote }>(),
  'POST /api/grid-notes': endpoint<{ body: GridNoteInput; answer: GridNote }>(),
  'PUT /api/grid-notes/:id': endpoint<{ body: GridNoteInput; answer: GridNote }>(),
  'DELETE /api/grid-notes/:id': endpoint<{ answer: Ok }>(),
  /** The AI fill of the empty cells; the task's result is the filled `GridNote`, already stored. */
  'POST /api/grid-notes/:id/fill': endpoint<{ query: Async; answer: TaskStarted }>(),
}
