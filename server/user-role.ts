import { existsSync } from 'node:fs'
import { runUserRole } from './auth/user-role-command.js'
import { loadConfig } from './config.js'
import { openConfiguredDatabase, prepareDatabase } from './db/index.js'
import { systemClock } from './time.js'

// `npm run user-role -- grant <user name> [ADMIN]`, `... revoke <user name> [ADMIN]`,
// `... show <user name>`: the operator's way to make an existing account an administrator
// (the service has no built-in one). Works on the configured database (DATABASE_URL, or the SQLite file in $DATA_DIR); a signed-in user
// sees the change on the next /api/auth/me.

const config = loadConfig()
if (!config.databaseUrl && !existsSync(config.dbFile)) {
  console.error(`No database at ${config.dbFile}: start the service once, and register the account, first.`)
  process.exitCode = 1
} else {
  const db = openConfiguredDatabase(config)
  try {
    await prepareDatabase(db, systemClock)
    const { code, out, err } = await runUserRole(db, systemClock, process.argv.slice(2))
    for (const line of out) console.log(line)
    for (const line of err) console.error(line)
    process.exitCode = code
  } finally {
    await db.destroy()
  }
}
