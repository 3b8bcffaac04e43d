/*
 * Answers the grid note requests: list, read, create, update, delete and the start of an AI fill.
 * Both writes send the body through noteValues, which settles the template, has checkedCells
 * validate the cells and lay them on it, and hands the repo one serialized text. Every handler
 * takes the user id from signedIn and passes it along with the note id, and a missing note becomes
 * a 404. The fill route reads the note first and starts a job only if emptyCells finds something
 * to fill.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { serve } from './served.js'
import {
  GRID_CELL_CONTENT_MAX,
  GRID_CELL_LABEL_MAX,
  GRID_CELLS_MAX,
  type GridNoteInput,
} from '../../contract/grid-notes.js'
import { readGridData, serializeCells, storedCells, templateOf, type GridCell } from '../../common/grid-note.js'
import { gridFillJob } from '../ai/jobs/grid-fill.js'
import { signedIn } from '../auth/guard.js'
import { badRequest, notFound } from '../errors.js'
import { currentRequestLang } from '../i18n/index.js'
import { gridNotesRepo, type GridNoteValues } from '../repos/grid-notes.js'

export const badCellsMessage = '格子数据格式不正确'
export const nothingToFillMessage = '格子都已填写，没有需要 AI 填充的空格子'
const noteMissing = '笔记不存在'

const isText = (value: unknown) => value === undefined || value === null || typeof value === 'string'

/**
 * The cells of a body, checked one by one (a JSON text is read first), then laid on the
 * template: one cell per position of it, in its order, default cells where none was sent.
 */
export function checkedCells(templateType: string, gridData: unknown): GridCell[] {
  // A missing or null value means no cells. The JSON text "null" does not: it is parsed below to
  // null and then fails the array check.
  let cells: unknown = gridData ?? []
  if (typeof cells === 'string') {
    try {
      cells = cells.trim() ? JSON.parse(cells) : []
    } catch {
      throw badRequest(badCellsMessage)
    }
  }
  // Up to four entries per possible position get through, so repeated positions are not refused
  // here; storedCells receives them as sent.
  if (!Array.isArray(cells) || cells.length > GRID_CELLS_MAX * 4) throw badRequest(badCellsMessage)
  for (const cell of cells) {
    // typeof gives 'object' for null and for arrays as well, so both need their own test before
    // the destructuring.
    if (!cell || typeof cell !== 'object' || Array.isArray(cell)) throw badRequest(badCellsMessage)
    const { position, label, content } = cell as Record<string, unknown>
    // The upper bound is the general maximum, not the size of this template. Number.isInteger also
    // refuses 2.5, a missing position and the text "3".
    if (!Number.isInteger(position) || (position as number) < 1 || (position as number) > GRID_CELLS_MAX)
      throw badRequest(badCellsMessage)
    if (!isText(label) || !isText(content)) throw badRequest(badCellsMessage)
    // a JSON text may spell a NUL as an escape, which PostgreSQL cannot store
    if (`${label ?? ''}${content ?? ''}`.includes('\u0000')) throw badRequest('内容不能包含空字符')
    // Lengths are measured on the untrimmed text in UTF-16 units, so one emoji can count as two.
    if (((label as string | null) ?? '').length > GRID_CELL_LABEL_MAX)
      throw badRequest(`格子标签不能超过 ${GRID_CELL_LABEL_MAX} 字`)
    if (((content as string | null) ?? '').length > GRID_CELL_CONTENT_MAX)
      throw badRequest(`格子内容不能超过 ${GRID_CELL_CONTENT_MAX} 字`)
  }
  // a cell the note leaves out gets its template's label in the writer's language
  return storedCells({ templateType, gridData: cells }, currentRequestLang())
}

function noteValues(body: GridNoteInput): GridNoteValues {
  const title = body.title.trim()
  const centerTopic = (body.centerTopic ?? '').trim()
  const templateType = templateOf(body.templateType)
  // The cells are laid on the template that templateOf returned, not on the raw value of the body,
  // so the stored type and cells agree.
  return { title, templateType, centerTopic, gridData: serializeCells(checkedCells(templateType, body.gridData)) }
}

/**
 * The stored text is laid on the template again before filtering. Content of only spaces counts as
 * empty, and no language is passed because labels play no part in the test.
 */
export const emptyCells = (note: { templateType: string; gridData: string }) =>
  storedCells({ templateType: note.templateType, gridData: readGridData(note.gridData) }).filter(
    (c) => !c.content.trim(),
  )

const gridNotesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const notes = gridNotesRepo(app.db, app.clock, app.calendar)

  serve(app, 'GET /api/grid-notes', async (request) => notes.list(signedIn(request).userId))

  serve(app, 'GET /api/grid-notes/:id', async (request) => {
    const note = await notes.get(signedIn(request).userId, request.params.id)
    if (!note) throw notFound(noteMissing)
    return note
  })

  serve(app, 'POST /api/grid-notes', { config: { sync: { family: 'gridNote', op: 'create' } } }, async (request) =>
    notes.create(signedIn(request).userId, noteValues(request.body)),
  )

  serve(app, 'PUT /api/grid-notes/:id', { config: { sync: { family: 'gridNote', op: 'update' } } }, async (request) => {
    // noteValues runs before the repo is called, so a malformed body is answered with 400 even
    // when the id does not exist.
    const note = await notes.update(signedIn(request).userId, request.params.id, noteValues(request.body))
    if (!note) throw notFound(noteMissing)
    return note
  })

  serve(
    app,
    'DELETE /api/grid-notes/:id',
    { config: { sync: { family: 'gridNote', op: 'delete' } } },
    async (request) => {
      if (!(await notes.remove(signedIn(request).userId, request.params.id))) throw notFound(noteMissing)
      return { ok: true } as const
    },
  )

  serve(app, 'POST /api/grid-notes/:id/fill', async (request) => {
    const userId = signedIn(request).userId
    const note = await notes.get(userId, request.params.id)
    if (!note) throw notFound(noteMissing)
    // Checked before the start, so a fully written note never creates a task.
    if (emptyCells(note).length === 0) throw badRequest(nothingToFillMessage)
    return app.ai.start(userId, gridFillJob, { noteId: note.id })
  })
}

export default gridNotesRoutes
