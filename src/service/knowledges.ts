// Knowledge items, their types and the methodology guides.
import type { Page } from '../../contract/common'
import type {
  KnowledgeCreateBody,
  KnowledgePageQuery,
  KnowledgeRecord as WireKnowledgeRecord,
  KnowledgeType as WireKnowledgeType,
  KnowledgeTypeInput,
} from '../../contract/knowledges'
import { aiStartTimeoutMs, api, recordViewOnce } from './api-client'
import type { LooseRecord } from './records'

/** The item as the pages read it: every field may be missing from an answer. */
export type KnowledgeRecord = LooseRecord & Partial<WireKnowledgeRecord>
export type KnowledgeType = LooseRecord & Partial<WireKnowledgeType>
export type { KnowledgeTypeInput }

export const listKnowledgeTypes = (): Promise<KnowledgeType[]> => api('GET /api/knowledge-types')
export const pageKnowledgeTypes = (page: number, size: number): Promise<Page<KnowledgeType>> =>
  api('GET /api/knowledge-types/page', { query: { page, size } })
export const createKnowledgeType = (type: KnowledgeTypeInput): Promise<KnowledgeType> => api('POST /api/knowledge-types', { body: type })
export const updateKnowledgeType = (id: number, type: KnowledgeTypeInput): Promise<KnowledgeType> =>
  api('PUT /api/knowledge-types/:id', { params: { id }, body: type })
export const deleteKnowledgeType = (id: number) => api('DELETE /api/knowledge-types/:id', { params: { id } })
/** The English name, answered directly (no job): waits as long as an AI start may. */
export const translateKnowledgeTypeName = (id: number): Promise<KnowledgeType> =>
  api('POST /api/knowledge-types/:id/translate-en', { params: { id } }, { timeout: aiStartTimeoutMs })
export const deleteKnowledge = (id: number) => api('DELETE /api/knowledges/:id', { params: { id } })
export const pageKnowledges = (query: KnowledgePageQuery): Promise<Page<KnowledgeRecord>> => api('GET /api/knowledges/page', { query })
/** One item; with `recordView`, the first opening of this run counts as a view. */
export const getKnowledge = (id: number, recordView = false): Promise<KnowledgeRecord> =>
  api('GET /api/knowledges/:id', { params: { id }, query: { recordView: (recordView && recordViewOnce('KNOWLEDGE', id)) || undefined } })
export const getGuide = (id: number): Promise<KnowledgeRecord> => api('GET /api/knowledges/guides/:id', { params: { id } })
export const createKnowledge = (item: KnowledgeCreateBody): Promise<KnowledgeRecord> => api('POST /api/knowledges', { body: item })
export const listKnowledgeChildren = (id: number): Promise<KnowledgeRecord[]> => api('GET /api/knowledges/:id/children', { params: { id } })
export const updateKnowledge = (id: number, item: Record<string, unknown>): Promise<KnowledgeRecord> =>
  api('PUT /api/knowledges/:id', { params: { id }, body: item })
export const favoriteKnowledge = (id: number): Promise<KnowledgeRecord | null> => api('POST /api/knowledges/:id/favorite', { params: { id } })
export const unfavoriteKnowledge = (id: number): Promise<KnowledgeRecord | null> => api('DELETE /api/knowledges/:id/favorite', { params: { id } })
/** Completes a due review: the item comes back one step up with its next review time. */
export const completeKnowledgeReview = (id: number): Promise<KnowledgeRecord | null> =>
  api('POST /api/knowledges/:id/complete-review', { params: { id } })
export const cloneKnowledge = (id: number): Promise<{ id?: number } | null> => api('POST /api/knowledges/:id/clone', { params: { id }, body: {} })
