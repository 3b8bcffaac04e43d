/*
 * Types the calls for knowledge items, books, book comments and following authors, as entries that
 * `index.ts` spreads into the one endpoint map. Generating, translating and interpreting answer
 * `TaskStarted` rather than the finished record, so the caller then polls `GET
 * /api/ai-tasks/:taskId`. Favorites and follows pair POST with DELETE on one path, and both
 * methods of a pair answer the same type, so a caller can handle either result alike. The concrete
 * path `/api/knowledges/page` also fits the pattern `/api/knowledges/:id`, so the literal route
 * has to win over the parameter.
 */
import type { FollowAnswer, FollowQuery } from '../authors.js'
import type { BookCategory, BookComment, BookCommentInput, BookInput, BookInterpretQuery, BookQuery, BookRecord } from '../books.js'
import type { Ok, TaskStarted } from '../common.js'
import type {
  CloneAnswer,
  KnowledgeCreateBody,
  KnowledgeGenerateQuery,
  KnowledgePage,
  KnowledgePageQuery,
  KnowledgeQuery,
  KnowledgeRecord,
  KnowledgeTranslateQuery,
  KnowledgeUpdateBody,
} from '../knowledges.js'
import { endpoint, type LooseRecord } from './define.js'

/**
 * An open JSON object, used where the fields of a knowledge type are not pinned down; its answer
 * is equally open, with only `id` typed, so other fields must be narrowed before use. Within this
 * module the name hides the DOM's global `Body`. The clone calls use `Record<string, never>`
 * instead, which admits only an empty object.
 */
type Body = Record<string, unknown>

/** Knowledge items, books and their authors. */
export const knowledgeEndpoints = {
  'GET /api/knowledge-types': endpoint<{ answer: LooseRecord[] }>(),
  'PUT /api/knowledge-types/:id': endpoint<{ body: Body; answer: LooseRecord }>(),
  'GET /api/knowledges/page': endpoint<{ query: KnowledgePageQuery; answer: KnowledgePage }>(),
  'GET /api/knowledges/:id': endpoint<{ query: KnowledgeQuery; answer: KnowledgeRecord }>(),
  'GET /api/knowledges/guides/:id': endpoint<{ answer: KnowledgeRecord }>(),
  'POST /api/knowledges': endpoint<{ body: KnowledgeCreateBody; answer: KnowledgeRecord }>(),
  'GET /api/knowledges/:id/children': endpoint<{ answer: KnowledgeRecord[] }>(),
  'PUT /api/knowledges/:id': endpoint<{ body: KnowledgeUpdateBody; answer: KnowledgeRecord }>(),
  'POST /api/knowledges/:id/generate-content': endpoint<{ query: KnowledgeGenerateQuery; answer: TaskStarted }>(),
  'POST /api/knowledges/:id/translate-en': endpoint<{ query: KnowledgeTranslateQuery; answer: TaskStarted }>(),
  'POST /api/knowledges/:id/favorite': endpoint<{ answer: KnowledgeRecord }>(),
  'DELETE /api/knowledges/:id/favorite': endpoint<{ answer: KnowledgeRecord }>(),
  'POST /api/knowledges/:id/complete-review': endpoint<{ answer: KnowledgeRecord }>(),
  'POST /api/knowledges/:id/clone': endpoint<{ body: Record<string, never>; answer: CloneAnswer }>(),

  'GET /api/books/:id': endpoint<{ query: BookQuery; answer: BookRecord }>(),
  'POST /api/books': endpoint<{ body: BookInput; answer: BookRecord }>(),
  'PUT /api/books/:id': endpoint<{ body: BookInput; answer: BookRecord }>(),
  'POST /api/books/:id/interpret': endpoint<{ query: BookInterpretQuery; answer: TaskStarted }>(),
  'POST /api/books/:id/favorite': endpoint<{ answer: BookRecord }>(),
  'DELETE /api/books/:id/favorite': endpoint<{ answer: BookRecord }>(),
  'POST /api/books/:id/clone': endpoint<{ body: Record<string, never>; answer: CloneAnswer }>(),
  'GET /api/books/:id/comments': endpoint<{ answer: BookComment[] }>(),
  'POST /api/books/:id/comments': endpoint<{ body: BookCommentInput; answer: BookComment }>(),
  'DELETE /api/books/:id/comments/:commentId': endpoint<{ answer: Ok }>(),
  'GET /api/book-categories': endpoint<{ answer: BookCategory[] }>(),
  'POST /api/authors/:id/follow': endpoint<{ query: FollowQuery; answer: FollowAnswer }>(),
  'DELETE /api/authors/:id/follow': endpoint<{ answer: FollowAnswer }>(),
}
