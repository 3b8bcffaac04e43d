import type { Db } from '../db/index.js'
import type { Clock } from '../time.js'

// Roles of users. There is no built-in administrator: the operator grants the role to an
// existing account with `npm run user-role` (server/admin.ts).

export const RoleCodes = ['ADMIN'] as const
export type RoleCode = (typeof RoleCodes)[number]

export async function roleCodesOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('user_roles')
    .select('role_code')
    .where('user_id', '=', userId)
    .orderBy('role_code')
    .execute()
  return rows.map((r) => r.role_code)
}

export async function hasRole(db: Db, userId: number, role: RoleCode): Promise<boolean> {
  const row = await db
    .selectFrom('user_roles')
    .select('role_code')
    .where('user_id', '=', userId)
    .where('role_code', '=', role)
    .executeTakeFirst()
  return row !== undefined
}

/** Grants a role; true when the user did not hold it yet. */
export async function grantRole(db: Db, clock: Clock, userId: number, role: RoleCode): Promise<boolean> {
  const result = await db
    .insertInto('user_roles')
    .values({ user_id: userId, role_code: role, created_at: clock.now().toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'role_code']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

/** Takes a role away; true when the user held it. */
export async function revokeRole(db: Db, userId: number, role: RoleCode): Promise<boolean> {
  const result = await db
    .deleteFrom('user_roles')
    .where('user_id', '=', userId)
    .where('role_code', '=', role)
    .executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}
