import { existsSync } from 'node:fs'
import { usernameKey } from './auth/accounts.js'
import { grantRole, revokeRole, roleCodesOf, RoleCodes, type RoleCode } from './auth/roles.js'
import { loadConfig } from './config.js'
import { openDatabase, prepareDatabase } from './db/index.js'
import { systemClock } from './time.js'

// `npm run user-role -- grant <user name> [ADMIN]`, `... revoke <user name> [ADMIN]`,
// `... show <user name>`: the operator's way to make an existing account an administrator
// (the service has no built-in one). Works on the database of $DATA_DIR.

const usage = 'usage: npm run user-role -- grant|revoke|show <user name> [ADMIN]'

async function main(): Promise<number> {
  const [action, name, roleArg = 'ADMIN'] = process.argv.slice(2)
  if (!action || !name || !['grant', 'revoke', 'show'].includes(action)) {
    console.error(usage)
    return 2
  }
  const role = roleArg.toUpperCase()
  if (!(RoleCodes as readonly string[]).includes(role)) {
    console.error(`unknown role ${roleArg}; roles: ${RoleCodes.join(', ')}`)
    return 2
  }
  const config = loadConfig()
  if (!existsSync(config.dbFile)) {
    console.error(`No database at ${config.dbFile}: start the service once, and register the account, first.`)
    return 1
  }
  const db = openDatabase(config.dbFile)
  try {
    await prepareDatabase(db, systemClock)
    const user = await db.selectFrom('users').select(['id', 'username']).where('username_key', '=', usernameKey(name.trim())).executeTakeFirst()
    if (!user) {
      console.error(`No user named ${name}.`)
      return 1
    }
    if (action === 'grant') {
      const added = await grantRole(db, systemClock, user.id, role as RoleCode)
      console.log(added ? `${user.username} is now ${role}.` : `${user.username} already was ${role}.`)
    } else if (action === 'revoke') {
      const removed = await revokeRole(db, user.id, role as RoleCode)
      console.log(removed ? `${user.username} is no longer ${role}.` : `${user.username} was not ${role}.`)
    }
    const roles = await roleCodesOf(db, user.id)
    console.log(`${user.username} (#${user.id}) roles: ${roles.length ? roles.join(', ') : 'none'}`)
    return 0
  } finally {
    await db.destroy()
  }
}

process.exitCode = await main()
