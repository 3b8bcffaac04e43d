import type { KnowledgeRecord } from '../../contract/knowledges.js'
import type { Db } from '../db/index.js'
import type { KnowledgeRow } from '../db/schema.js'

/** The name shown as owner of the items the service publishes itself. */
export const ServiceOwnerName = 'Tenvora'

type RowWithOwner = KnowledgeRow & { owner_name: string | null }

/** The record for `viewerId` (null when signed out); the AI notes go to the owner only. */
export function toKnowledgeRecord(row: RowWithOwner, viewerId: number | null): KnowledgeRecord {
  const own = row.user_id !== null && row.user_id === viewerId
  return {
    id: row.id,
    userId: row.user_id,
    ownerName: row.user_id === null ? ServiceOwnerName : (row.owner_name ?? ''),
    parentId: row.parent_id,
    title: row.title,
    titleEn: row.title_en,
    type: row.type,
    content: row.content,
    contentEn: row.content_en,
    additionalNotes: own ? row.additional_notes : null,
    masteryLevel: row.mastery_level,
    nextReviewAt: row.next_review_at,
    audience: row.audience,
    isPublic: row.is_public === 1,
    isGuide: row.is_guide === 1,
    viewCount: Math.max(0, row.view_count),
    favoriteCount: Math.max(0, row.favorite_count),
    cloneCount: Math.max(0, row.clone_count),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  }
}

export function knowledgesRepo(db: Db) {
  const withOwner = () =>
    db.selectFrom('knowledges').leftJoin('users', 'users.id', 'knowledges.user_id').selectAll('knowledges').select('users.username as owner_name')

  return {
    /** A guide item by id; null when the id is not a guide. */
    async guide(viewerId: number | null, id: number): Promise<KnowledgeRecord | null> {
      const row = await withOwner().where('knowledges.id', '=', id).where('knowledges.is_guide', '=', 1).executeTakeFirst()
      return row ? toKnowledgeRecord(row, viewerId) : null
    },

    /**
     * An item the viewer may read: a guide, a public item, or one of the viewer's own.
     * Anything else is null, the same as an id that does not exist.
     */
    async readable(viewerId: number | null, id: number): Promise<KnowledgeRecord | null> {
      const row = await withOwner()
        .where('knowledges.id', '=', id)
        .where((eb) => {
          const open = [eb('knowledges.is_guide', '=', 1), eb('knowledges.is_public', '=', 1)]
          return eb.or(viewerId === null ? open : [...open, eb('knowledges.user_id', '=', viewerId)])
        })
        .executeTakeFirst()
      return row ? toKnowledgeRecord(row, viewerId) : null
    },

    /** Counts one view of an item (after the caller checked that the viewer may read it). */
    async recordView(id: number): Promise<void> {
      await db
        .updateTable('knowledges')
        .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
        .where('id', '=', id)
        .execute()
    },
  }
}

export type KnowledgesRepo = ReturnType<typeof knowledgesRepo>
