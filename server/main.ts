import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.js'
import { ConfigError, describeConfig, loadConfig, type Config } from './config.js'
import { openConfiguredDatabase, prepareDatabase } from './db/index.js'
import { systemClock } from './time.js'

// `npm run serve`: settings, database (migrations and seed rows), then listen.
// The build puts this file at $DIST/node/server/main.js and the app at $DIST/app.

let config: Config
try {
  config = loadConfig()
} catch (error) {
  if (error instanceof ConfigError) {
    console.error(error.message)
    process.exit(1)
  }
  throw error
}

mkdirSync(config.dataDir, { recursive: true })
const db = openConfiguredDatabase(config)
try {
  await prepareDatabase(db, systemClock)
} catch (error) {
  console.error(`The database could not be prepared: ${error instanceof Error ? error.message : String(error)}`)
  await db.destroy()
  process.exit(1)
}

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app')
const hasApp = existsSync(path.join(appDir, 'index.html'))
const app = buildServer({ config, db, appDir: hasApp ? appDir : undefined, logger: { level: config.logLevel } })
app.log.info({ settings: describeConfig(config) }, 'starting')
app.log.info({ push: app.push.describe() }, 'push reminders')
if (!hasApp) app.log.warn({ appDir }, 'no built app found: serving the API only')

let stopping = false
async function stop(signal: string) {
  if (stopping) return
  stopping = true
  app.log.info({ signal }, 'stopping')
  await app.close()
  await db.destroy()
  process.exit(0)
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))

try {
  await app.listen({ port: config.port, host: config.host })
} catch (error) {
  app.log.error({ err: error }, 'could not listen')
  await db.destroy()
  process.exit(1)
}
