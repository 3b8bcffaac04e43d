import { accessSync, constants, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Config } from './config.js'

// What the operator reads when the service starts or cannot: one line per problem, naming the
// setting and what to do, instead of a stack trace.

/** A start that cannot go on, in one line for the operator. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StartupError'
  }
}

const code = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code

/** The first existing ancestor of a path that is not a folder, if any (DATA_DIR=/etc/hosts/data). */
function fileInTheWay(dir: string): string | undefined {
  for (let at = dir; ; at = path.dirname(at)) {
    try {
      return statSync(at).isDirectory() ? undefined : at
    } catch {
      if (path.dirname(at) === at) return undefined
    }
  }
}

/**
 * Makes DATA_DIR when it is missing and proves that this user may write there (the SQLite file,
 * its journal, the avatars folder), before anything opens it.
 */
export function prepareDataDir(config: Pick<Config, 'dataDir' | 'dbFile' | 'databaseUrl'>): void {
  const dir = config.dataDir
  const setting = `DATA_DIR=${dir}`
  const blocker = fileInTheWay(dir)
  if (blocker === dir)
    throw new StartupError(`${setting} is a file, not a folder: point DATA_DIR at a folder, or move the file away.`)
  if (blocker)
    throw new StartupError(`${setting} cannot be made: ${blocker} is a file, not a folder. Point DATA_DIR elsewhere.`)
  try {
    mkdirSync(dir, { recursive: true })
  } catch (error) {
    throw new StartupError(
      `${setting} cannot be made (${reason(error)}): create it for this user, or point DATA_DIR at a folder this user may write.`,
    )
  }
  const probe = path.join(dir, `.write-test-${process.pid}`)
  try {
    writeFileSync(probe, '')
    rmSync(probe, { force: true })
  } catch (error) {
    throw new StartupError(
      `${setting} is not writable (${reason(error)}): give this user write access to it, or point DATA_DIR at another folder.`,
    )
  }
  if (!config.databaseUrl) {
    try {
      accessSync(config.dbFile, constants.R_OK | constants.W_OK)
    } catch (error) {
      if (code(error) !== 'ENOENT')
        throw new StartupError(
          `${setting}: the database ${config.dbFile} is not writable (${reason(error)}): give this user write access to it.`,
        )
    }
  }
}

/** Opening or migrating the SQLite file failed: name the file and the setting. */
export function databaseFailure(
  error: unknown,
  config: Pick<Config, 'dataDir' | 'dbFile' | 'databaseUrl'>,
): StartupError {
  if (config.databaseUrl)
    return new StartupError(`The database of DATABASE_URL could not be prepared: ${reason(error)}`)
  return new StartupError(
    `DATA_DIR=${config.dataDir}: the database ${config.dbFile} could not be opened (${reason(error)}): check that the file is a Tenvora database this user may write, or point DATA_DIR elsewhere.`,
  )
}

/** `listen` failed: which of PORT and HOST to change. */
export function listenFailure(error: unknown, config: Pick<Config, 'port' | 'host'>): StartupError {
  const where = `PORT=${config.port} on HOST=${config.host}`
  switch (code(error)) {
    case 'EADDRINUSE':
      return new StartupError(`${where} is already in use: stop what listens there, or set PORT to a free port.`)
    case 'EACCES':
      return new StartupError(
        `${where} needs privileges this user lacks: set PORT above 1023 (and put a proxy in front), or give node the right to bind low ports.`,
      )
    case 'EADDRNOTAVAIL':
      return new StartupError(
        `HOST=${config.host} is not an address of this machine: set HOST to one of its addresses (127.0.0.1, or 0.0.0.0 for all).`,
      )
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new StartupError(
        `HOST=${config.host} is no known host name: set HOST to an address of this machine (127.0.0.1, or 0.0.0.0 for all).`,
      )
    default:
      return new StartupError(`Could not listen on ${where}: ${reason(error)}`)
  }
}

function reason(error: unknown): string {
  const c = code(error)
  const message = error instanceof Error ? error.message : String(error)
  if (c === 'EACCES' || c === 'EPERM') return 'permission denied'
  if (c === 'EROFS') return 'read-only file system'
  if (c === 'ENOSPC') return 'no space left on the device'
  return message.split('\n')[0]
}

/** One fact of the start summary: a label and what it says about this configuration. */
export interface StartFact {
  label: string
  describe(config: Config): string
}

// Another part that wants a line in the summary adds a fact here.
export const startFacts: StartFact[] = [
  {
    label: 'data',
    describe: (c) =>
      c.databaseUrl
        ? `PostgreSQL ${withoutCredentials(c.databaseUrl)}; avatars in ${c.dataDir}`
        : `${c.dbFile} (SQLite, synchronous ${c.sqliteSynchronous})`,
  },
  {
    label: 'AI',
    describe: (c) =>
      c.ai.baseUrl
        ? `model ${c.ai.model} at ${withoutCredentials(c.ai.baseUrl)}`
        : "off (AI_BASE_URL not set: drafts from the user's own text only)",
  },
  {
    label: 'web search',
    describe: (c) => (c.search.url ? `on (${withoutCredentials(c.search.url)})` : 'off (SEARCH_URL not set)'),
  },
  {
    label: 'mail',
    describe: (c) =>
      c.mail.smtpUrl
        ? `SMTP ${withoutCredentials(c.mail.smtpUrl)}`
        : 'outbox (npm run outbox prints it; SMTP_URL not set)',
  },
]

/** The readable start, for a terminal; `more`: facts known only once the service is built (label, text). */
export function startSummary(
  config: Config,
  version: string,
  more: ReadonlyArray<readonly [string, string]> = [],
): string[] {
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host
  const host = shownHost.includes(':') ? `[${shownHost}]` : shownHost
  const facts = [...startFacts.map((f) => [f.label, f.describe(config)] as const), ...more]
  const width = Math.max(...facts.map(([label]) => label.length))
  return [
    `Tenvora ${version} is running: open http://${host}:${config.port}`,
    ...facts.map(([label, text]) => `  ${`${label}:`.padEnd(width + 1)} ${text}`),
    '  Ctrl+C stops it.',
  ]
}

/** A URL without its user name and password (a database or SMTP password never reaches the log). */
export function withoutCredentials(url: string): string {
  try {
    const parsed = new URL(url)
    parsed.username = ''
    parsed.password = ''
    return parsed.toString()
  } catch {
    return '(not a URL)'
  }
}
