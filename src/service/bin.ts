// 最近删除: records deleted in the last 30 days, and putting one back.
import type { BinEntry, SyncFamily } from '../../contract/sync'
import { api } from './api-client'
import { t } from './bin-texts'
import { sync } from './sync'

export type { BinEntry }

/** What a family's records are called in the list, in the app's language. */
export const binFamilyLabel = (family: SyncFamily): string => t(`binFamily.${family}`)

export const listBin = async (): Promise<BinEntry[]> => (await api('GET /api/bin')) ?? []

/** Puts the record back; the device's copy has it at once. */
export async function restoreFromBin(entry: Pick<BinEntry, 'family' | 'id'>): Promise<void> {
  const answer = await api('POST /api/bin/restore', { body: { family: entry.family, id: entry.id } })
  if (answer && typeof answer === 'object' && 'record' in answer) sync.remember(answer.family, [answer.record as never])
}
