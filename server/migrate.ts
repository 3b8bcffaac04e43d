import { mkdirSync } from 'node:fs'
import { ConfigError, loadConfig } from './config.js'
import { openConfiguredDatabase, prepareDatabase } from './db/index.js'
import { systemClock } from './time.js'

// `npm run migrate`: brings the configured database (DATABASE_URL, or the SQLite file in
// DATA_DIR) to the newest schema and adds the seed rows, as every start does; for deployments
// that migrate before they start (or roll) their instances.

try {
  const config = loadConfig()
  if (!config.databaseUrl) mkdirSync(config.dataDir, { recursive: true })
  const db = openConfiguredDatabase(config)
  try {
    const applied = await prepareDatabase(db, systemClock)
    const where = config.databaseUrl ? 'DATABASE_URL' : config.dbFile
    console.log(applied.length ? `Applied to ${where}: ${applied.join(', ')}` : `${where} is up to date.`)
  } finally {
    await db.destroy()
  }
} catch (error) {
  console.error(error instanceof ConfigError ? error.message : `Migration failed: ${error instanceof Error ? error.message : String(error)}`)
  process.exitCode = 1
}
