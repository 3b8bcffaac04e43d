import SQLite from 'better-sqlite3'
import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs'
import path from 'node:path'
import { avatarDir } from './auth/avatar.js'
import type { Config } from './config.js'

// A backup is a data folder: `tenvora.db` (a consistent copy taken with SQLite's online backup,
// while the service keeps serving and writing) and `avatars/`. Restoring copies it into an
// empty DATA_DIR; a backup folder also serves as DATA_DIR as it is.

export class BackupError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'BackupError'
  }
}

const dbName = 'tenvora.db'

function copyAvatars(from: string, to: string): void {
  if (!existsSync(from)) return
  // files only get added or removed, never rewritten: copying what is not there yet is enough
  cpSync(from, to, { recursive: true, force: false, errorOnExist: false })
}

function isEmptyFolder(dir: string): boolean {
  return !existsSync(dir) || (statSync(dir).isDirectory() && readdirSync(dir).length === 0)
}

/** Writes a backup of the SQLite database and the avatars into the new folder `target`. */
export async function backupDataDir(
  config: Pick<Config, 'dataDir' | 'dbFile' | 'databaseUrl'>,
  target: string,
): Promise<{ pages: number; avatars: number }> {
  if (config.databaseUrl)
    throw new BackupError(
      'DATABASE_URL is set: back up PostgreSQL with pg_dump (README, "Backups"); copy the avatars folder of DATA_DIR beside it.',
    )
  if (!existsSync(config.dbFile))
    throw new BackupError(`DATA_DIR=${config.dataDir} holds no database (${config.dbFile}): nothing to back up.`)
  const dest = path.resolve(target)
  if (!isEmptyFolder(dest)) throw new BackupError(`${dest} exists and is not empty: name a new folder for the backup.`)
  // written beside the target and renamed at the end, so a folder by that name is always whole
  const work = `${dest}.partial-${process.pid}`
  rmSync(work, { recursive: true, force: true })
  mkdirSync(work, { recursive: true })
  try {
    const source = new SQLite(config.dbFile, { fileMustExist: true })
    let pages: number
    try {
      source.pragma('busy_timeout = 5000')
      // avatars before and after the copy: every avatar the copied rows name is among them
      copyAvatars(avatarDir(config.dataDir), avatarDir(work))
      // one step copies everything: a copy in steps restarts whenever the service writes between them
      const progress = await source.backup(path.join(work, dbName), { progress: () => 0x7fffffff })
      pages = progress.totalPages
      copyAvatars(avatarDir(config.dataDir), avatarDir(work))
    } finally {
      source.close()
    }
    const check = new SQLite(path.join(work, dbName), { readonly: true })
    try {
      const result = check.pragma('integrity_check', { simple: true })
      if (result !== 'ok')
        throw new BackupError(
          `The copy failed its integrity check (${String(result)}); the database itself may be damaged.`,
        )
    } finally {
      check.close()
    }
    rmSync(dest, { recursive: true, force: true })
    renameSync(work, dest)
    const avatars = existsSync(avatarDir(dest)) ? readdirSync(avatarDir(dest)).length : 0
    return { pages, avatars }
  } catch (error) {
    rmSync(work, { recursive: true, force: true })
    throw error
  }
}

/** Puts a backup folder back as DATA_DIR; refuses a DATA_DIR with anything in it unless `force`. */
export function restoreDataDir(
  config: Pick<Config, 'dataDir' | 'dbFile' | 'databaseUrl'>,
  source: string,
  force: boolean,
): { avatars: number } {
  if (config.databaseUrl)
    throw new BackupError('DATABASE_URL is set: restore PostgreSQL with pg_restore or psql (README, "Backups").')
  const from = path.resolve(source)
  const file = path.join(from, dbName)
  if (!existsSync(file)) throw new BackupError(`${from} is no backup: it holds no ${dbName}.`)
  const check = new SQLite(file, { readonly: true, fileMustExist: true })
  try {
    const result = check.pragma('integrity_check', { simple: true })
    if (result !== 'ok')
      throw new BackupError(`${file} fails its integrity check (${String(result)}): take another backup.`)
  } catch (error) {
    if (error instanceof BackupError) throw error
    throw new BackupError(`${file} is no SQLite database (${(error as Error).message}).`)
  } finally {
    check.close()
  }
  const dir = config.dataDir
  if (!isEmptyFolder(dir)) {
    if (!force)
      throw new BackupError(
        `DATA_DIR=${dir} is not empty: stop the service, then restore with --force to replace its database and avatars (or restore into an empty DATA_DIR).`,
      )
    for (const name of [dbName, `${dbName}-wal`, `${dbName}-shm`, `${dbName}-journal`])
      rmSync(path.join(dir, name), { force: true })
    rmSync(avatarDir(dir), { recursive: true, force: true })
  }
  mkdirSync(dir, { recursive: true })
  const partial = path.join(dir, `${dbName}.restoring`)
  cpSync(file, partial)
  renameSync(partial, config.dbFile)
  copyAvatars(avatarDir(from), avatarDir(dir))
  const avatars = existsSync(avatarDir(dir)) ? readdirSync(avatarDir(dir)).length : 0
  return { avatars }
}
