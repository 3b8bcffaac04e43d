import { existsSync } from 'node:fs'
import { loadConfig } from './config.js'
import { openConfiguredDatabase, prepareDatabase } from './db/index.js'
import { runProfileReview } from './profile-review-command.js'
import { systemClock } from './time.js'

// `npm run profile-review -- list`, `... approve <id>`, `... reject <id>`: the operator decides
// the requests to publish learning profiles, on the configured database (DATABASE_URL, or the
// SQLite file in $DATA_DIR). Administrators can do the same through /api/admin/ai-learning.

const config = loadConfig()
if (!config.databaseUrl && !existsSync(config.dbFile)) {
  console.error(`No database at ${config.dbFile}: start the service once first.`)
  process.exitCode = 1
} else {
  const db = openConfiguredDatabase(config)
  try {
    await prepareDatabase(db, systemClock)
    const { code, out, err } = await runProfileReview(db, systemClock, process.argv.slice(2))
    for (const line of out) console.log(line)
    for (const line of err) console.error(line)
    process.exitCode = code
  } finally {
    await db.destroy()
  }
}
