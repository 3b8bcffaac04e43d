import type { PageQuery } from '../../contract/common.js'
import type { KnowledgeType, KnowledgeTypeInput, KnowledgeTypePage } from '../../contract/knowledges.js'
import { hasRole } from './roles.js'
import type { Db } from '../db/index.js'
import type { KnowledgeTypesTable } from '../db/schema.js'
import { conflict, HttpError, notFound } from '../errors.js'
import type { Clock } from '../time.js'
import type { Selectable } from 'kysely'
import { paginate } from './paging.js'

// Knowledge types: the global ones (`shared`, no owner, kept by administrators) and each
// user's own. A user sees the global types and their own, global first; items keep their type
// by name, so a rename carries the items along.

export const typeHiddenMessage = '类型不存在'
export const sharedTypeAdminOnlyMessage = '全局类型仅管理员可修改'
const typeTakenMessage = '已有同名的知识类型'

type Row = Selectable<KnowledgeTypesTable>

const toType = (row: Row): KnowledgeType => ({
  id: row.id,
  name: row.name,
  nameEn: row.name_en,
  remark: row.remark,
  shared: row.shared === 1,
  userId: row.user_id,
})

const lineText = (value: string | null | undefined) => value?.trim() || null

export function knowledgeTypesRepo(db: Db, clock: Clock) {
  const visible = (userId: number) =>
    db
      .selectFrom('knowledge_types')
      .where((eb) => eb.or([eb('shared', '=', 1), eb.and([eb('shared', '=', 0), eb('user_id', '=', userId)])]))

  /** A type the user sees, or undefined. */
  const visibleRow = (userId: number, id: number, q: Db = db) =>
    q
      .selectFrom('knowledge_types')
      .selectAll()
      .where('id', '=', id)
      .where((eb) => eb.or([eb('shared', '=', 1), eb('user_id', '=', userId)]))
      .executeTakeFirst()

  /** The type the user may change: their own, or a global one when they are an administrator. */
  async function manageableRow(userId: number, id: number, q: Db = db): Promise<Row> {
    const row = await visibleRow(userId, id, q)
    if (!row) throw notFound(typeHiddenMessage)
    if (row.shared === 1 && !(await hasRole(q, userId, 'ADMIN')))
      throw new HttpError(403, sharedTypeAdminOnlyMessage, 'ADMIN_ONLY')
    return row
  }

  /** Refuses a name the user already sees: a global type's, or one of their own. */
  async function assertNameFree(userId: number, name: string, exceptId: number | null, q: Db = db): Promise<void> {
    const taken = await q
      .selectFrom('knowledge_types')
      .select('id')
      .where('name', '=', name)
      .where((eb) => eb.or([eb('shared', '=', 1), eb('user_id', '=', userId)]))
      .$if(exceptId !== null, (w) => w.where('id', '!=', exceptId!))
      .executeTakeFirst()
    if (taken) throw conflict(typeTakenMessage)
  }

  const ordered = (userId: number) =>
    visible(userId).selectAll().orderBy('shared', 'desc').orderBy('sort_order').orderBy('id')

  return {
    async list(userId: number): Promise<KnowledgeType[]> {
      return (await ordered(userId).limit(1000).execute()).map(toType)
    },

    async page(userId: number, query: PageQuery): Promise<KnowledgeTypePage> {
      const page = query.page ?? 0
      const size = query.size ?? 20
      const [rows, total] = await Promise.all([
        ordered(userId)
          .limit(size)
          .offset(page * size)
          .execute(),
        visible(userId)
          .select((eb) => eb.fn.countAll<string | number>().as('n'))
          .executeTakeFirstOrThrow(),
      ])
      return paginate(rows.map(toType), page, size, total.n)
    },

    /** A type the user sees, or null. */
    async visible(userId: number, id: number): Promise<KnowledgeType | null> {
      const row = await visibleRow(userId, id)
      return row ? toType(row) : null
    },

    /** A new type: the user's own, or a global one (`shared`, administrators only). */
    async create(userId: number, input: KnowledgeTypeInput): Promise<KnowledgeType> {
      const shared = input.shared === true
      if (shared && !(await hasRole(db, userId, 'ADMIN')))
        throw new HttpError(403, sharedTypeAdminOnlyMessage, 'ADMIN_ONLY')
      const name = input.name.trim()
      await assertNameFree(userId, name, null)
      const now = clock.now().toISOString()
      const last = await db
        .selectFrom('knowledge_types')
        .select((eb) => eb.fn.max('sort_order').as('n'))
        .where((eb) => (shared ? eb('shared', '=', 1) : eb('user_id', '=', userId)))
        .executeTakeFirst()
      const row = await db
        .insertInto('knowledge_types')
        .values({
          user_id: shared ? null : userId,
          shared: shared ? 1 : 0,
          name,
          name_en: lineText(input.nameEn),
          remark: lineText(input.remark),
          sort_order: Number(last?.n ?? -1) + 1,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      return toType(row)
    },

    /**
     * Changes a type the user may manage. A rename carries along the items filed under the old
     * name: the user's own for an own type; for a global type, every item of that name except
     * those of users who keep an own type of the same name.
     */
    async update(userId: number, id: number, input: KnowledgeTypeInput): Promise<KnowledgeType> {
      return db.transaction().execute(async (trx) => {
        const row = await manageableRow(userId, id, trx)
        const name = input.name.trim()
        if (name !== row.name) {
          await assertNameFree(row.shared === 1 ? -1 : userId, name, id, trx)
          await trx
            .updateTable('knowledges')
            .set({ type: name })
            .where('type', '=', row.name)
            .where((eb) =>
              row.shared === 1
                ? eb.or([
                    eb('user_id', 'is', null),
                    eb.not(
                      eb.exists(
                        eb
                          .selectFrom('knowledge_types as own')
                          .select('own.id')
                          .whereRef('own.user_id', '=', 'knowledges.user_id')
                          .where('own.shared', '=', 0)
                          .where('own.name', '=', row.name),
                      ),
                    ),
                  ])
                : eb('user_id', '=', userId),
            )
            .execute()
        }
        const updated = await trx
          .updateTable('knowledge_types')
          .set({
            name,
            name_en: lineText(input.nameEn),
            remark: lineText(input.remark),
            updated_at: clock.now().toISOString(),
          })
          .where('id', '=', id)
          .returningAll()
          .executeTakeFirstOrThrow()
        return toType(updated)
      })
    },

    /** Sets the English name of a type the user may manage (the translation's result). */
    async setNameEn(userId: number, id: number, nameEn: string): Promise<KnowledgeType> {
      return db.transaction().execute(async (trx) => {
        await manageableRow(userId, id, trx)
        const updated = await trx
          .updateTable('knowledge_types')
          .set({ name_en: lineText(nameEn), updated_at: clock.now().toISOString() })
          .where('id', '=', id)
          .returningAll()
          .executeTakeFirstOrThrow()
        return toType(updated)
      })
    },

    /** The type the user may manage, checked before slow work on it starts. */
    async manageable(userId: number, id: number): Promise<KnowledgeType> {
      return toType(await manageableRow(userId, id))
    },

    /** Removes a type the user may manage; items filed under it keep the name. */
    async remove(userId: number, id: number): Promise<void> {
      await manageableRow(userId, id)
      await db.deleteFrom('knowledge_types').where('id', '=', id).execute()
    },
  }
}
