import { Type, type Static } from '@sinclair/typebox'
import { ClientIdField, MergeFields, SyncFields } from './sync.js'
import { Id, LiteralUnion, Nullable, TrimmedText } from './common.js'
import { GRID_CENTER_TOPIC_MAX, GRID_NOTE_TITLE_MAX, GridTemplateValues } from './values/grid-notes.js'

export * from './values/grid-notes.js'

export const GridTemplate = LiteralUnion(GridTemplateValues, { title: '模板', errorMessage: '模板不正确' })
export type GridTemplate = Static<typeof GridTemplate>

/** A grid note as the service sends it. */
export const GridNote = Type.Object({
  id: Id,
  title: Type.String(),
  templateType: GridTemplate,
  /** The mandala's topic or the SWOT's object; kept for every template; "" when empty. */
  centerTopic: Type.String(),
  /** A JSON array text of `{ position, label, content }`, one cell per position of the template, in template order. */
  gridData: Type.String(),
  /** Local wall-clock YYYY-MM-DDTHH:mm:ss in the service's time zone. */
  createdAt: Type.String(),
  updatedAt: Type.String(),
  /** Offline sync: carried by the change feed and by the answers of writes. */
  ...SyncFields,
})
export type GridNote = Static<typeof GridNote>

/**
 * Create and update. Texts are checked again after trimming; the caps here bound the raw
 * text. `gridData` is the cell list as JSON text (or the array itself); its cells are checked
 * one by one, so a cell that is too long is named as such.
 */
export const GridNoteInput = Type.Object({
  title: TrimmedText(GRID_NOTE_TITLE_MAX, '标题', {
    blank: '请填写标题',
    tooLong: `标题不能超过 ${GRID_NOTE_TITLE_MAX} 字`,
  }),
  templateType: Type.Optional(Nullable(GridTemplate)),
  centerTopic: Type.Optional(
    Nullable(
      TrimmedText(GRID_CENTER_TOPIC_MAX, '中心主题', { tooLong: `中心主题不能超过 ${GRID_CENTER_TOPIC_MAX} 字` }),
    ),
  ),
  /** A JSON text or an array; checked by the service cell by cell (the body's size is bounded). */
  gridData: Type.Optional(Type.Unknown({ title: '格子' })),
  /** Offline sync: the device's id of a new record; the version an edit was based on, and when it was made. */
  ...ClientIdField,
  ...MergeFields,
})
export type GridNoteInput = Static<typeof GridNoteInput>

/** `?async=true` of the AI fill; the answer is the `{ taskId }` to poll either way. */
export const GridFillQuery = Type.Object({ async: Type.Optional(Type.Boolean()) })
