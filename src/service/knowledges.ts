// Knowledge items, their types and the methodology guides.
import type { Page } from '../../contract/common'
import type { CloneAnswer, KnowledgeRecord as WireKnowledgeRecord } from '../../contract/knowledges'
import { recordViewOnce, request, type QueryValue } from './api-client'
import type { LooseRecord } from './records'

/** The item as the pages read it: every field may be missing from an answer. */
export type KnowledgeRecord = LooseRecord & Partial<WireKnowledgeRecord>
export type KnowledgeType = LooseRecord

export const listKnowledgeTypes = () => request<KnowledgeType[]>('/api/knowledge-types')
export const updateKnowledgeType = (id: number, type: Record<string, unknown>) =>
  request<KnowledgeType>(`/api/knowledge-types/${id}`, 'PUT', type)
export const pageKnowledges = (query: Record<string, QueryValue>) =>
  request<Page<KnowledgeRecord>>('/api/knowledges/page', 'GET', query)
/** One item; with `recordView`, the first opening of this run counts as a view. */
export const getKnowledge = (id: number, recordView = false) =>
  request<KnowledgeRecord>(`/api/knowledges/${id}${recordView && recordViewOnce('KNOWLEDGE', id) ? '?recordView=true' : ''}`)
export const getGuide = (id: number) => request<KnowledgeRecord>(`/api/knowledges/guides/${id}`)
export const createKnowledge = (item: Record<string, unknown>) => request<KnowledgeRecord>('/api/knowledges', 'POST', item)
export const listKnowledgeChildren = (id: number) => request<KnowledgeRecord[]>(`/api/knowledges/${id}/children`)
export const updateKnowledge = (id: number, item: Record<string, unknown>) =>
  request<KnowledgeRecord>(`/api/knowledges/${id}`, 'PUT', item)
export const favoriteKnowledge = (id: number) => request<KnowledgeRecord | null>(`/api/knowledges/${id}/favorite`, 'POST')
export const unfavoriteKnowledge = (id: number) => request<KnowledgeRecord | null>(`/api/knowledges/${id}/favorite`, 'DELETE')
/** Completes a due review: the item comes back one step up with its next review time. */
export const completeKnowledgeReview = (id: number) => request<KnowledgeRecord | null>(`/api/knowledges/${id}/complete-review`, 'POST')
export const cloneKnowledge = (id: number) => request<Partial<CloneAnswer> | null>(`/api/knowledges/${id}/clone`, 'POST', {})
