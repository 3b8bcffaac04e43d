// Texts of the data page, kept apart from the screen.
import type { ImportResult, MoveInPreview } from '../../../contract/data'
import { t } from './texts'

/** What an import did, in one line. */
export function importSummary(result: ImportResult): string {
  if (result.added === 0)
    return result.skipped > 0 ? t('mineData.allThere', { count: result.skipped }) : t('mineData.noRecords')
  return result.skipped > 0
    ? t('mineData.addedSkipped', { added: result.added, skipped: result.skipped })
    : t('mineData.added', { count: result.added })
}

type MoveInItem = MoveInPreview['items'][number]

/** The preview's line: how many are added and how many skipped. */
export function moveInSummary(preview: MoveInPreview): string {
  const todos = preview.kind === 'ICS'
  if (preview.adds === 0)
    return preview.duplicates > 0
      ? t('mineData.previewAllThere', { count: preview.duplicates })
      : t('mineData.previewNothing')
  if (preview.duplicates > 0)
    return t(todos ? 'mineData.willAddTodos' : 'mineData.willAddRecords', {
      count: preview.adds,
      skipped: preview.duplicates,
    })
  return t(todos ? 'mineData.willAddTodosOnly' : 'mineData.willAddRecordsOnly', { count: preview.adds })
}

/** One previewed item's detail, after its title. */
export function moveInDetail(item: MoveInItem): string {
  const parts: string[] = []
  if (item.dueTime) parts.push(t('mineData.due', { date: item.dueTime.slice(0, 10), time: item.dueTime.slice(11, 16) }))
  if (item.done) parts.push(t('mineData.done'))
  if (item.checkins !== null) parts.push(t('mineData.checkins', { count: item.checkins }))
  if (item.newHabit) parts.push(t('mineData.newHabit'))
  if (item.duplicate) parts.push(t('mineData.duplicate'))
  return parts.join(' · ')
}
