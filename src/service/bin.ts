// 最近删除: records deleted in the last 30 days, and putting one back.
import type { BinEntry, SyncFamily } from '../../contract/sync'
import { api } from './api-client'
import { sync } from './sync'

export type { BinEntry }

/** What each family's records are called in the list. */
export const binFamilyLabels: Readonly<Record<SyncFamily, string>> = {
  todo: '待办',
  habit: '习惯',
  habitCheckin: '打卡',
  focusRecord: '专注记录',
  reflection: '反思',
  gridNote: '九宫格笔记',
  goal: '目标',
  goalGroup: '目标分组',
  bodyWeight: '体重',
}

export const listBin = async (): Promise<BinEntry[]> => (await api('GET /api/bin')) ?? []

/** Puts the record back; the device's copy has it at once. */
export async function restoreFromBin(entry: Pick<BinEntry, 'family' | 'id'>): Promise<void> {
  const answer = await api('POST /api/bin/restore', { body: { family: entry.family, id: entry.id } })
  if (answer && typeof answer === 'object' && 'record' in answer) sync.remember(answer.family, [answer.record as never])
}
