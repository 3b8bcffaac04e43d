import { Download } from '../common.js'
import {
  CalendarFeedParams,
  CalendarLink,
  ExportFileHead,
  ImportResult,
  MoveInBody,
  MoveInPreview,
  MoveInResult,
  type ExportFile,
} from '../data.js'
import { endpoint } from './define.js'

export const dataEndpoints = {
  /** The whole account as one JSON file (a download). */
  'GET /api/export': endpoint({ answer: Download<ExportFile>('application/json', 'the export file') }),
  /** An export file back into the signed-in account; a file imported before adds nothing. */
  'POST /api/import': endpoint({ body: ExportFileHead, answer: ImportResult }),
  /** The account's todos as an iCalendar file (a download). */
  'GET /api/export/calendar': endpoint({ answer: Download<string>('text/calendar', 'the todos as an iCalendar file') }),
  /** Reflections and knowledge items as Markdown files in one zip (a download; ask with `binary`). */
  'GET /api/export/markdown': endpoint({ answer: Download<Uint8Array>('application/zip', 'a zip of Markdown files') }),
  /** The private subscription address of the todo calendar; made on the first ask. */
  'GET /api/calendar/link': endpoint({ answer: CalendarLink }),
  /** A new address; the old one answers 404 from now on. */
  'POST /api/calendar/link/reset': endpoint({ answer: CalendarLink }),
  /** What importing a file of another app (todos from .ics, habits from CSV) would add and skip. */
  'POST /api/move-in/preview': endpoint({ body: MoveInBody, answer: MoveInPreview }),
  /** Imports it, skipping what the account already has. */
  'POST /api/move-in': endpoint({ body: MoveInBody, answer: MoveInResult }),
  /** The feed itself, read by calendar apps without a sign-in: `<secret>.ics`. */
  'GET /api/calendar/:file': endpoint({
    params: CalendarFeedParams,
    answer: Download<string>('text/calendar', 'the todo calendar feed'),
  }),
}
