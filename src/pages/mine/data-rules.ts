// Texts of the data page, kept apart from the screen.
import type { ImportResult, MoveInPreview } from '../../../contract/data'

/** What an import did, in one line. */
export function importSummary(result: ImportResult): string {
  if (result.added === 0)
    return result.skipped > 0 ? `没有新内容：${result.skipped} 条记录都已在账号中` : '文件中没有可导入的记录'
  return result.skipped > 0
    ? `已导入 ${result.added} 条记录，跳过 ${result.skipped} 条已有记录`
    : `已导入 ${result.added} 条记录`
}

type MoveInItem = MoveInPreview['items'][number]

/** The preview's line: how many are added and how many skipped. */
export function moveInSummary(preview: MoveInPreview): string {
  const what = preview.kind === 'ICS' ? '条待办' : '条记录（习惯和打卡）'
  if (preview.adds === 0)
    return preview.duplicates > 0 ? `没有新内容：${preview.duplicates} 条都已在账号中` : '文件中没有可导入的内容'
  return preview.duplicates > 0
    ? `将添加 ${preview.adds} ${what}，跳过 ${preview.duplicates} 条重复`
    : `将添加 ${preview.adds} ${what}`
}

/** One previewed item's detail, after its title. */
export function moveInDetail(item: MoveInItem): string {
  const parts: string[] = []
  if (item.dueTime) parts.push(`截止 ${item.dueTime.slice(0, 10)} ${item.dueTime.slice(11, 16)}`)
  if (item.done) parts.push('已完成')
  if (item.checkins !== null) parts.push(`${item.checkins} 次打卡`)
  if (item.newHabit) parts.push('新习惯')
  if (item.duplicate) parts.push('已有，跳过')
  return parts.join(' · ')
}
