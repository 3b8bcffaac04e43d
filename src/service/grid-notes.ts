// Grid notes: the record and every grid note call, the AI fill among them.
import type { GridNote } from '../../contract/grid-notes'
import { aiStartTimeoutMs, api, runAsyncJob } from './api-client'

export type { GridNote }
export {
  GRID_CELL_CONTENT_MAX,
  GRID_CELL_LABEL_MAX,
  GRID_CENTER_TOPIC_MAX,
  GRID_NOTE_TITLE_MAX,
} from '../../contract/values/grid-notes'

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
