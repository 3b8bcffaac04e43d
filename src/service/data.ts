// The account's data out and in: the export file, its import, the todo calendar.
import type {
  CalendarLink,
  ExportFile,
  ImportResult,
  MoveInKind,
  MoveInPreview,
  MoveInResult,
} from '../../contract/data'
import { platform } from '../platform'
import { api, ApiError } from './api-client'
import { t } from './data-texts'

/** A large account takes a while to write and to send. */
const FILE_TIMEOUT_MS = 180_000
/** Largest file the page reads; the service refuses larger ones too. */
export const IMPORT_FILE_MAX_BYTES = 50 * 1024 * 1024

const fileDay = (text: string) => /^(\d{4}-\d{2}-\d{2})/.exec(text)?.[1] ?? 'export'

/** Downloads the whole account and hands it to the user as a .json file; answers its name. */
export async function exportEverything(): Promise<string> {
  const file = await api('GET /api/export', undefined, { timeout: FILE_TIMEOUT_MS })
  const name = `tenvora-export-${fileDay(String(file.exportedAt ?? ''))}.json`
  await platform.device.saveFile({ name, type: 'application/json', data: JSON.stringify(file) })
  return name
}

/** The todo calendar as an .ics file for the user; answers its name. */
export async function exportCalendarFile(): Promise<string> {
  const text = await api('GET /api/export/calendar', undefined, { timeout: FILE_TIMEOUT_MS })
  const name = 'tenvora-todos.ics'
  await platform.device.saveFile({ name, type: 'text/calendar', data: String(text) })
  return name
}

export interface ReadExport {
  file: ExportFile
  /** Records the file holds, all families together. */
  records: number
}

const refused = (message: string) => new ApiError({ message })

/** Reads a chosen file as an export file, refusing what is plainly not one before anything is sent. */
export function readExportFile(text: string): ReadExport {
  let file: unknown
  try {
    file = JSON.parse(text)
  } catch {
    throw refused(t('dataFile.broken'))
  }
  if (!file || typeof file !== 'object' || (file as { format?: unknown }).format !== 'tenvora-export') {
    throw refused(t('dataFile.notOurs'))
  }
  let records = 0
  for (const value of Object.values(file)) if (Array.isArray(value)) records += value.length
  return { file: file as ExportFile, records }
}

export function importExport(file: ExportFile): Promise<ImportResult> {
  return api('POST /api/import', { body: file }, { timeout: FILE_TIMEOUT_MS })
}

export const calendarLink = (): Promise<CalendarLink> => api('GET /api/calendar/link')
export const resetCalendarLink = (): Promise<CalendarLink> => api('POST /api/calendar/link/reset')

export type { MoveInKind, MoveInPreview, MoveInResult } from '../../contract/data'

export const previewMoveIn = (kind: MoveInKind, text: string): Promise<MoveInPreview> =>
  api('POST /api/move-in/preview', { body: { kind, text } }, { timeout: FILE_TIMEOUT_MS })
export const moveIn = (kind: MoveInKind, text: string): Promise<MoveInResult> =>
  api('POST /api/move-in', { body: { kind, text } }, { timeout: FILE_TIMEOUT_MS })

/** Reflections and knowledge items as Markdown files in a zip, for the user; answers its name. */
export async function exportMarkdownZip(): Promise<string> {
  const bytes = await api('GET /api/export/markdown', undefined, { timeout: FILE_TIMEOUT_MS, binary: true })
  const name = 'tenvora-notes.zip'
  await platform.device.saveFile({ name, type: 'application/zip', data: bytes })
  return name
}
