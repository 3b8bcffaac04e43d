// How a value that lost a merge reads to the user: the field's label and the value.
import type { SyncConflict } from '../../../contract/sync'
import { t } from '../../i18n'

function valueText(value: unknown, labels: Readonly<Record<string, string>>): string {
  if (value === null || value === undefined || value === '') return t('kit.syncEmpty')
  if (typeof value === 'string') {
    if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value)) return value.slice(0, 16).replace('T', ' ')
    return labels[value] ?? value.slice(0, 60)
  }
  if (typeof value === 'object' && value && 'title' in value) return String((value as { title: unknown }).title)
  return String(value)
}

/** One line per conflict, as 标题“买燕麦奶”; `labels` name the fields and the enum values. */
export function conflictLines(conflicts: readonly SyncConflict[], labels: Readonly<Record<string, string>>): string[] {
  return conflicts.map((c) =>
    t('kit.syncConflictValue', { field: labels[c.field] ?? c.field, value: valueText(c.otherValue, labels) }),
  )
}
