import type { Db } from '../db/index.js'
import type { Clock } from '../time.js'
import { usernameKey } from './accounts.js'
import { grantRole, revokeRole, roleCodesOf, RoleCodes, type RoleCode } from '../repos/roles.js'

// The operator's role command (`npm run user-role`), apart from its process so it can be tested.

export const UserRoleUsage = 'usage: npm run user-role -- grant|revoke|show <user name> [ADMIN]'

/** Runs `grant|revoke|show <user name> [role]`; answers the lines to print and the exit code. */
export async function runUserRole(
  db: Db,
  clock: Clock,
  args: readonly string[],
): Promise<{ code: number; out: string[]; err: string[] }> {
  const [action, name, roleArg = 'ADMIN'] = args
  if (!action || !name || !['grant', 'revoke', 'show'].includes(action))
    return { code: 2, out: [], err: [UserRoleUsage] }
  const role = roleArg.toUpperCase()
  if (!(RoleCodes as readonly string[]).includes(role))
    return { code: 2, out: [], err: [`unknown role ${roleArg}; roles: ${RoleCodes.join(', ')}`] }
  const user = await db
    .selectFrom('users')
    .select(['id', 'username'])
    .where('username_key', '=', usernameKey(name.trim()))
    .executeTakeFirst()
  if (!user) return { code: 1, out: [], err: [`No user named ${name}.`] }
  const out: string[] = []
  if (action === 'grant') {
    const added = await grantRole(db, clock, user.id, role as RoleCode)
    out.push(added ? `${user.username} is now ${role}.` : `${user.username} already was ${role}.`)
  } else if (action === 'revoke') {
    const removed = await revokeRole(db, user.id, role as RoleCode)
    out.push(removed ? `${user.username} is no longer ${role}.` : `${user.username} was not ${role}.`)
  }
  const roles = await roleCodesOf(db, user.id)
  out.push(`${user.username} (#${user.id}) roles: ${roles.length ? roles.join(', ') : 'none'}`)
  return { code: 0, out, err: [] }
}
