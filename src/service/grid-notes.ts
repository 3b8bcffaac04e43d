// Grid notes: the record and every grid note call, the AI fill among them.
import type { GridNote } from '../../contract/grid-notes'
import { aiStartTimeoutMs, api, runAsyncJob } from './api-client'
import { formatDateTime } from './contract'
import { fieldLabels } from './sync-texts'
import { freshList, freshRecord, sync } from './sync'

const GRID_NOTE_WRITES = { create: 'POST /api/grid-notes', update: 'PUT /api/grid-notes/:id' } as const

export type { GridNote }
export {
  GRID_CELL_CONTENT_MAX,
  GRID_CELL_LABEL_MAX,
  GRID_CENTER_TOPIC_MAX,
  GRID_NOTE_TITLE_MAX,
} from '../../contract/values/grid-notes'

/** The fields' names, for the notice of a value that lost a merge. */
export const gridNoteFieldLabels = fieldLabels('gridNoteField', ['title', 'templateType', 'centerTopic', 'gridData'])

/** The body of create and update; `gridData` is the editor's cell list as JSON text. */
export interface GridNoteBody {
  title: string
  templateType: GridNote['templateType']
  centerTopic: string
  gridData: string
}

/** A note as read from the service: any field may be missing or of an older shape. */
export type StoredGridNote = Partial<Omit<GridNote, 'gridData' | 'updatedAt'>> & {
  gridData?: unknown
  updatedAt?: unknown
}

/** A null answer counts as no notes. */
export const listGridNotes = async (): Promise<GridNote[]> =>
  ((await api('GET /api/grid-notes')) as GridNote[] | null) ?? []
export const getGridNote = (id: number): Promise<StoredGridNote | null> =>
  api('GET /api/grid-notes/:id', { params: { id } })
export const createGridNote = (body: GridNoteBody): Promise<StoredGridNote | null> =>
  api('POST /api/grid-notes', { body })
export const updateGridNote = (id: number, body: GridNoteBody): Promise<StoredGridNote | null> =>
  api('PUT /api/grid-notes/:id', { params: { id }, body })
export const deleteGridNote = (id: number) => api('DELETE /api/grid-notes/:id', { params: { id } })

/** The AI fill of the empty cells; its result is the filled note. */
export const fillGridNote = (id: number) =>
  runAsyncJob<StoredGridNote | null>(() =>
    api('POST /api/grid-notes/:id/fill', { params: { id }, query: { async: true } }, { timeout: aiStartTimeoutMs }),
  )

// ---- Offline-first: the device's copy and its outbox -----------------------------------------

const order = (id: number) => (id < 0 ? -id : id)

/** Latest edited first, as the service lists them. */
const sortNotes = (list: readonly GridNote[]): GridNote[] =>
  [...list].sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : order(b.id) - order(a.id)))

/** Every note, from the device's copy brought up to date when the network is there. */
export const localGridNotes = async (): Promise<GridNote[]> => sortNotes(await freshList('gridNote'))

export const findGridNote = (id: number): Promise<StoredGridNote | null> => freshRecord('gridNote', id)

/** Saves a note on the device and queues it; returns its id (a local one until the service has it). */
export function saveGridNote(id: number | null, body: GridNoteBody): Promise<number> {
  const now = formatDateTime(new Date())
  const fields = {
    title: body.title.trim(),
    templateType: body.templateType,
    centerTopic: body.centerTopic.trim(),
    gridData: body.gridData,
  }
  return sync.save('gridNote', id, GRID_NOTE_WRITES, { body: { ...body } }, fields, (localId, clientId) => ({
    id: localId,
    clientId,
    createdAt: now,
    updatedAt: now,
    ...fields,
  }))
}

/** Deletes on the device at once; the service keeps it in 最近删除. */
export const removeGridNote = (id: number) => sync.change('gridNote', id, 'delete', 'DELETE /api/grid-notes/:id', {})
