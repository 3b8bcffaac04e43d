// Knowledge items, their types and the methodology guides.
import type { Page } from '../../contract/common'
import type {
  KnowledgeCreateBody,
  KnowledgeGenerateResult,
  KnowledgeListItem as WireKnowledgeListItem,
  KnowledgePageQuery,
  KnowledgeRecord as WireKnowledgeRecord,
  KnowledgeTranslateResult,
  KnowledgeType as WireKnowledgeType,
  KnowledgeTypeInput,
  KnowledgeUpdateBody,
} from '../../contract/knowledges'
import type { KnowledgeGenerateMode } from '../../contract/values/knowledges'
import { aiStartTimeoutMs, api, recordViewOnce, runAsyncJob } from './api-client'
import type { LooseRecord } from './records'
import { readableOffline } from './sync/opened'

/** The item as the pages read it: every field may be missing from an answer. */
export type KnowledgeRecord = LooseRecord & Partial<WireKnowledgeRecord>
/** A row of the knowledge list: no texts, a summary instead (open the item for them). */
export type KnowledgeListItem = LooseRecord & Partial<WireKnowledgeListItem>
export type KnowledgeType = LooseRecord & Partial<WireKnowledgeType>
export type { KnowledgeTypeInput }

export const listKnowledgeTypes = (): Promise<KnowledgeType[]> => api('GET /api/knowledge-types')
export const pageKnowledgeTypes = (page: number, size: number): Promise<Page<KnowledgeType>> =>
  api('GET /api/knowledge-types/page', { query: { page, size } })
export const createKnowledgeType = (type: KnowledgeTypeInput): Promise<KnowledgeType> =>
  api('POST /api/knowledge-types', { body: type })
export const updateKnowledgeType = (id: number, type: KnowledgeTypeInput): Promise<KnowledgeType> =>
  api('PUT /api/knowledge-types/:id', { params: { id }, body: type })
export const deleteKnowledgeType = (id: number) => api('DELETE /api/knowledge-types/:id', { params: { id } })
/** The English name, answered directly (no job): waits as long as an AI start may. */
export const translateKnowledgeTypeName = (id: number): Promise<KnowledgeType> =>
  api('POST /api/knowledge-types/:id/translate-en', { params: { id } }, { timeout: aiStartTimeoutMs })
export const deleteKnowledge = (id: number) => api('DELETE /api/knowledges/:id', { params: { id } })
export const pageKnowledges = (query: KnowledgePageQuery): Promise<Page<KnowledgeListItem>> =>
  api('GET /api/knowledges/page', { query })
/** One item; with `recordView`, the first opening of this run counts as a view. */
/** A knowledge item; one opened before is read from the device when the service cannot be reached. */
export const getKnowledge = (id: number, recordView = false): Promise<KnowledgeRecord> =>
  readableOffline(`knowledge:${id}`, () =>
    api('GET /api/knowledges/:id', {
      params: { id },
      query: { recordView: (recordView && recordViewOnce('KNOWLEDGE', id)) || undefined },
    }),
  )
export const getGuide = (id: number): Promise<KnowledgeRecord> =>
  api('GET /api/knowledges/guides/:id', { params: { id } })
export const createKnowledge = (item: KnowledgeCreateBody): Promise<KnowledgeRecord> =>
  api('POST /api/knowledges', { body: item })
export const listKnowledgeChildren = (id: number): Promise<KnowledgeRecord[]> =>
  api('GET /api/knowledges/:id/children', { params: { id } })
export const updateKnowledge = (id: number, item: KnowledgeUpdateBody): Promise<KnowledgeRecord> =>
  api('PUT /api/knowledges/:id', { params: { id }, body: item })
export const favoriteKnowledge = (id: number): Promise<KnowledgeRecord | null> =>
  api('POST /api/knowledges/:id/favorite', { params: { id } })
export const unfavoriteKnowledge = (id: number): Promise<KnowledgeRecord | null> =>
  api('DELETE /api/knowledges/:id/favorite', { params: { id } })
/** Completes a due review: the item comes back one step up with its next review time. */
export const completeKnowledgeReview = (id: number): Promise<KnowledgeRecord | null> =>
  api('POST /api/knowledges/:id/complete-review', { params: { id } })
export const cloneKnowledge = (id: number): Promise<{ id?: number } | null> =>
  api('POST /api/knowledges/:id/clone', { params: { id }, body: {} })

export type { KnowledgeCreateBody, KnowledgeGenerateMode, KnowledgeGenerateResult, KnowledgeTranslateResult }

/** Generation of the main text: the service searches the web, then writes (AUTO) or refines (DETAIL); polled until done. */
export const generateKnowledgeContent = (id: number, mode: KnowledgeGenerateMode) =>
  runAsyncJob<Partial<KnowledgeGenerateResult> | null>(() =>
    api(
      'POST /api/knowledges/:id/generate-content',
      { params: { id }, query: { mode, async: true } },
      { timeout: aiStartTimeoutMs },
    ),
  )

/** Translation of title and main text into English; polled until done. */
export const translateKnowledge = (id: number) =>
  runAsyncJob<Partial<KnowledgeTranslateResult> | null>(() =>
    api(
      'POST /api/knowledges/:id/translate-en',
      { params: { id }, query: { async: true } },
      { timeout: aiStartTimeoutMs },
    ),
  )
