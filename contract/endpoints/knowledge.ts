import type { FollowAnswer, FollowQuery } from '../authors.js'
import type {
  BookCategory,
  BookCategoryInput,
  BookCategoryPage,
  BookComment,
  BookCommentInput,
  BookInput,
  BookInterpretQuery,
  BookPage,
  BookPageQuery,
  BookQuery,
  BookRecord,
} from '../books.js'
import type { Ok, PageQuery, TaskStarted } from '../common.js'
import type {
  CloneAnswer,
  KnowledgeCreateBody,
  KnowledgePage,
  KnowledgePageQuery,
  KnowledgeQuery,
  KnowledgeRecord,
  KnowledgeType,
  KnowledgeTypeInput,
  KnowledgeTypePage,
} from '../knowledges.js'
import { endpoint, type LooseRecord } from './define.js'

type Body = Record<string, unknown>

/** Knowledge items, books and their authors. */
export const knowledgeEndpoints = {
  'GET /api/knowledge-types': endpoint<{ answer: KnowledgeType[] }>(),
  'GET /api/knowledge-types/page': endpoint<{ query: PageQuery; answer: KnowledgeTypePage }>(),
  'POST /api/knowledge-types': endpoint<{ body: KnowledgeTypeInput; answer: KnowledgeType }>(),
  'PUT /api/knowledge-types/:id': endpoint<{ body: KnowledgeTypeInput; answer: KnowledgeType }>(),
  'DELETE /api/knowledge-types/:id': endpoint<{ answer: Ok }>(),
  'POST /api/knowledge-types/:id/translate-en': endpoint<{ answer: KnowledgeType }>(),
  'GET /api/knowledges/page': endpoint<{ query: KnowledgePageQuery; answer: KnowledgePage }>(),
  'GET /api/knowledges/:id': endpoint<{ query: KnowledgeQuery; answer: KnowledgeRecord }>(),
  'GET /api/knowledges/guides/:id': endpoint<{ answer: KnowledgeRecord }>(),
  'POST /api/knowledges': endpoint<{ body: KnowledgeCreateBody; answer: KnowledgeRecord }>(),
  'GET /api/knowledges/:id/children': endpoint<{ answer: KnowledgeRecord[] }>(),
  'PUT /api/knowledges/:id': endpoint<{ body: Body; answer: LooseRecord }>(),
  'DELETE /api/knowledges/:id': endpoint<{ answer: Ok }>(),
  'POST /api/knowledges/:id/favorite': endpoint<{ answer: KnowledgeRecord }>(),
  'DELETE /api/knowledges/:id/favorite': endpoint<{ answer: KnowledgeRecord }>(),
  'POST /api/knowledges/:id/complete-review': endpoint<{ answer: KnowledgeRecord }>(),
  'POST /api/knowledges/:id/clone': endpoint<{ body: Record<string, never>; answer: CloneAnswer }>(),

  'GET /api/books/page': endpoint<{ query: BookPageQuery; answer: BookPage }>(),
  'GET /api/books/:id': endpoint<{ query: BookQuery; answer: BookRecord }>(),
  'POST /api/books': endpoint<{ body: BookInput; answer: BookRecord }>(),
  'PUT /api/books/:id': endpoint<{ body: BookInput; answer: BookRecord }>(),
  'DELETE /api/books/:id': endpoint<{ answer: Ok }>(),
  'POST /api/books/:id/interpret': endpoint<{ query: BookInterpretQuery; answer: TaskStarted }>(),
  'POST /api/books/:id/favorite': endpoint<{ answer: BookRecord }>(),
  'DELETE /api/books/:id/favorite': endpoint<{ answer: BookRecord }>(),
  'POST /api/books/:id/clone': endpoint<{ body: Record<string, never>; answer: CloneAnswer }>(),
  'GET /api/books/:id/comments': endpoint<{ answer: BookComment[] }>(),
  'POST /api/books/:id/comments': endpoint<{ body: BookCommentInput; answer: BookComment }>(),
  'DELETE /api/books/:id/comments/:commentId': endpoint<{ answer: Ok }>(),
  'GET /api/book-categories': endpoint<{ answer: BookCategory[] }>(),
  'GET /api/book-categories/page': endpoint<{ query: PageQuery; answer: BookCategoryPage }>(),
  'POST /api/book-categories': endpoint<{ body: BookCategoryInput; answer: BookCategory }>(),
  'PUT /api/book-categories/:id': endpoint<{ body: BookCategoryInput; answer: BookCategory }>(),
  'DELETE /api/book-categories/:id': endpoint<{ answer: Ok }>(),
  'POST /api/authors/:id/follow': endpoint<{ query: FollowQuery; answer: FollowAnswer }>(),
  'DELETE /api/authors/:id/follow': endpoint<{ answer: FollowAnswer }>(),
}
