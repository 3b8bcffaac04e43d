// The grid note pages' rules: reading a note into the editor, the body it saves, the list's
// update time, and the reading page's cells. The templates and layout are in common/grid-note.
import { dateKey, clockText, localDate, readDateTime, wallClockOf, type WallClock } from '../../../common/datetime.js'
import {
  defaultCells,
  serializeCells,
  storedCells,
  templateIndex,
  templateLabel,
  templateOf,
  type GridCell,
  type GridTemplateType,
} from '../../../common/grid-note.js'
import { currentLang } from '../../i18n'
import type { GridNoteBody, StoredGridNote } from '../../service/grid-notes'
import { queryRecordId } from '../../service/sync'
import { t } from './texts'

export interface GridForm {
  title: string
  templateType: GridTemplateType
  centerTopic: string
}

export interface EditorState {
  form: GridForm
  cells: GridCell[]
  pickerIndex: number
}

/** How many cells hold something the user wrote: a text, or a label other than the template's own. */
export function typedCellCount(type: GridTemplateType, cells: readonly GridCell[]): number {
  // a default label in either language is the template's, not the user's
  const defaults = [...defaultCells(type), ...defaultCells(type, 'en')]
  const isDefault = (c: GridCell) => defaults.some((d) => d.position === c.position && d.label === c.label)
  return cells.filter((c) => c.content.trim() !== '' || (c.label.trim() !== '' && !isDefault(c))).length
}

/** What the template switch asks when typed cells would be replaced by the new template's empty ones. */
export function templateSwitchQuestion(to: GridTemplateType, typed: number) {
  return {
    title: t('gridNote.switchTitle'),
    content: t('gridNote.switchContent', { template: templateLabel(to, currentLang()), count: typed }),
    confirmText: t('gridNote.switchConfirm'),
    cancelText: t('kit.cancel'),
    confirmColor: '#ff3b30',
  }
}

/** A query id that reads as a non-zero whole number, else null. */
/** A note's id in a page address (a negative one: made on this device, not yet sent). */
export const numericId = (value: unknown): number | null => queryRecordId(value)

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** The editor filled from a note (as on opening, and after the AI fill); a missing cell gets the label of the language shown. */
export function editorFromNote(note: StoredGridNote): EditorState {
  const templateType = templateOf(note.templateType)
  return {
    form: { title: text(note.title), templateType, centerTopic: text(note.centerTopic) },
    cells: storedCells({ templateType, gridData: note.gridData }, currentLang()),
    pickerIndex: templateIndex(templateType),
  }
}

/** The body of a save; null when the trimmed title is empty. */
export function noteBody(form: GridForm, cells: readonly GridCell[]): GridNoteBody | null {
  const title = form.title.trim()
  if (!title) return null
  return {
    title,
    templateType: form.templateType,
    centerTopic: form.centerTopic.trim(),
    gridData: serializeCells(cells),
  }
}

function partsOf(value: unknown): WallClock | null {
  if (
    Array.isArray(value) &&
    value.length >= 6 &&
    value.every((n) => n === null || n === undefined || typeof n === 'number')
  ) {
    const [year, month, day, hour, minute, second] = value as Array<number | null | undefined>
    if (typeof year !== 'number') return null
    // read as local parts; Date rolls impossible ones over rather than failing
    const d = localDate({
      year,
      month: month ?? 1,
      day: day ?? 1,
      hour: hour ?? 0,
      minute: minute ?? 0,
      second: second ?? 0,
    })
    return Number.isNaN(d.getTime()) ? null : wallClockOf(d)
  }
  return typeof value === 'string' ? readDateTime(value) : null
}

/** YYYY-MM-DD HH:mm of an `updatedAt` (a date-time text, or an array of its parts); "" when unreadable. */
export function updatedText(value: unknown): string {
  const c = partsOf(value)
  return c ? `${dateKey(c.year, c.month, c.day)} ${clockText(c)}` : ''
}

/** What a cell slot of the reading page shows; `empty` when it has no content, shown as "（空）". */
export function viewCell(cell: unknown): { label: string; content: string; empty: boolean } {
  const record = cell && typeof cell === 'object' ? (cell as Record<string, unknown>) : {}
  const label = record.label === null || record.label === undefined ? '' : String(record.label)
  const content = record.content === null || record.content === undefined ? '' : String(record.content)
  const empty = !content.trim()
  return { label, content: empty ? t('gridNote.emptyCell') : content, empty }
}

/** The badge look of a template. */
export const badgeClass = (type: unknown) => `grid-badge--${templateOf(type).toLowerCase()}`
