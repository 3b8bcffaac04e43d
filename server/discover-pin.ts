import { existsSync } from 'node:fs'
import { loadConfig } from './config.js'
import { openConfiguredDatabase, prepareDatabase } from './db/index.js'
import { runDiscoverPin } from './discover-pin-command.js'
import { systemClock } from './time.js'

// `npm run discover-pin -- list`, `... pin book|knowledge <id>`, `... unpin book|knowledge <id>`:
// the operator chooses the public items Discover lists first (tagged "精选"), on the configured
// database (DATABASE_URL, or the SQLite file in $DATA_DIR). A pinned item that its owner makes
// private leaves Discover all the same.

const config = loadConfig()
if (!config.databaseUrl && !existsSync(config.dbFile)) {
  console.error(`No database at ${config.dbFile}: start the service once first.`)
  process.exitCode = 1
} else {
  const db = openConfiguredDatabase(config)
  try {
    await prepareDatabase(db, systemClock)
    const { code, out, err } = await runDiscoverPin(db, process.argv.slice(2))
    for (const line of out) console.log(line)
    for (const line of err) console.error(line)
    process.exitCode = code
  } finally {
    await db.destroy()
  }
}
