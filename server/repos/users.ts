import type { Db } from '../db/index.js'
import type { NewUser, UserRow, UserUpdate } from '../db/schema.js'

// Account rows and their reset codes: the queries behind registration, login, profile and
// password changes (server/auth/accounts.ts holds the rules, limits and mail around them).

/** The unique key of a user name: the same name regardless of case and character width. */
export const usernameKey = (name: string) => name.normalize('NFKC').toLowerCase()
export const emailKey = (email: string) => email.trim().toLowerCase()

/** The columns that no two accounts share. */
export type UniqueUserColumn = 'username_key' | 'phone' | 'email_key'

export interface NewResetCode {
  codeHash: string
  codeSalt: string
  expiresAt: string
}

export function usersRepo(db: Db) {
  return {
    byId: (id: number): Promise<UserRow | undefined> =>
      db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst(),

    byEmail: (email: string): Promise<UserRow | undefined> =>
      db.selectFrom('users').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst(),

    async exists(id: number): Promise<boolean> {
      return (await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
    },

    /**
     * The account a login names by user name, phone or e-mail, in that order. One query whatever
     * matches, so that the time taken does not tell which kind of identifier exists; registration
     * keeps user names free of "@" and of phone shapes, so at most one kind matches.
     */
    async byLogin(identifier: string): Promise<UserRow | undefined> {
      const rows = await db
        .selectFrom('users')
        .selectAll()
        .where((eb) =>
          eb.or([
            eb('username_key', '=', usernameKey(identifier)),
            eb('phone', '=', identifier),
            eb('email_key', '=', emailKey(identifier)),
          ]),
        )
        .limit(3)
        .execute()
      return (
        rows.find((r) => r.username_key === usernameKey(identifier)) ??
        rows.find((r) => r.phone === identifier) ??
        rows.find((r) => r.email_key === emailKey(identifier))
      )
    },

    /** Whether another account than `self` holds the value. */
    async taken(column: UniqueUserColumn, value: string, self?: number): Promise<boolean> {
      let query = db.selectFrom('users').select('id').where(column, '=', value)
      if (self !== undefined) query = query.where('id', '!=', self)
      return (await query.executeTakeFirst()) !== undefined
    },

    async idByInviteCode(code: string): Promise<number | undefined> {
      return (await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst())?.id
    },

    insert: (values: NewUser): Promise<UserRow> =>
      db.insertInto('users').values(values).returningAll().executeTakeFirstOrThrow(),

    async update(id: number, changes: UserUpdate): Promise<void> {
      await db.updateTable('users').set(changes).where('id', '=', id).execute()
    },

    /** The user row itself; what points at it goes first (see deleteAccount). */
    async remove(id: number): Promise<boolean> {
      const result = await db.deleteFrom('users').where('id', '=', id).executeTakeFirst()
      return Number(result.numDeletedRows) > 0
    },

    /** Stores a new reset code of the user; only the newest counts, so the older ones are spent. */
    async replaceResetCode(userId: number, code: NewResetCode, stamp: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('password_reset_codes')
          .set({ used_at: stamp })
          .where('user_id', '=', userId)
          .where('used_at', 'is', null)
          .execute()
        await trx
          .insertInto('password_reset_codes')
          .values({
            user_id: userId,
            code_hash: code.codeHash,
            code_salt: code.codeSalt,
            expires_at: code.expiresAt,
            used_at: null,
            created_at: stamp,
          })
          .execute()
      })
    },

    /** The user's newest code still unused and unexpired at `stamp` (user 0 is nobody's). */
    liveResetCode: (userId: number, stamp: string) =>
      db
        .selectFrom('password_reset_codes')
        .selectAll()
        .where('user_id', '=', userId)
        .where('used_at', 'is', null)
        .where('expires_at', '>', stamp)
        .orderBy('id', 'desc')
        .executeTakeFirst(),

    /** Counts a wrong try of a code; its attempts so far, undefined when there is no such code. */
    async countWrongTry(codeId: number): Promise<number | undefined> {
      const row = await db
        .updateTable('password_reset_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', codeId)
        .returning('attempts')
        .executeTakeFirst()
      return row?.attempts
    },

    async spendResetCode(codeId: number, stamp: string): Promise<void> {
      await db.updateTable('password_reset_codes').set({ used_at: stamp }).where('id', '=', codeId).execute()
    },

    /** Marks the code used unless it already is: true for the one caller of two racing that took it. */
    async takeResetCode(codeId: number, stamp: string): Promise<boolean> {
      const taken = await db
        .updateTable('password_reset_codes')
        .set({ used_at: stamp })
        .where('id', '=', codeId)
        .where('used_at', 'is', null)
        .executeTakeFirst()
      return Number(taken.numUpdatedRows) === 1
    },
  }
}

export type UsersRepo = ReturnType<typeof usersRepo>
