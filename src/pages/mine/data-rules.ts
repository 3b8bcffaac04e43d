// Texts of the data page, kept apart from the screen.
import type { ImportResult } from '../../../contract/data'

/** What an import did, in one line. */
export function importSummary(result: ImportResult): string {
  if (result.added === 0) return result.skipped > 0 ? `没有新内容：${result.skipped} 条记录都已在账号中` : '文件中没有可导入的记录'
  return result.skipped > 0 ? `已导入 ${result.added} 条记录，跳过 ${result.skipped} 条已有记录` : `已导入 ${result.added} 条记录`
}
