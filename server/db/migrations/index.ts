import type { Migration } from 'kysely'
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

// Every migration is a file of this folder, NNN-name.ts exporting `up`, found by its name: a new
// one is only its file. They run in name order.
// Numbers are reserved per area: 001–009 foundation (005 state shared by instances), 010 todos/goals, 020 knowledge,
// 030 learning library (shared layer, knowledge review), 040 body/growth/stats, 050 habits, 060 reflections, 070 goals,
// 080 grid notes, 090 books, 110 focus timer, 120 hardening, 130 indexes and list versions (service speed),
// 140 AI learning, 150 statistics, 160 library browsing (types, Discover), 170 learning workspace, 180 Feynman results,
// 190 AI provenance of texts, 200 hardening, 210 push reminders, 220 export and import, 230 learning plan, 250 indexes of
// the daily lists, 260 offline sync.

const folder = path.dirname(fileURLToPath(import.meta.url))
const migrationFile = /^(\d{3}-[a-z0-9-]+)\.(?:ts|js)$/

const files = new Map(
  readdirSync(folder).flatMap((file): Array<[string, string]> => {
    const match = migrationFile.exec(file)
    return match ? [[match[1], file]] : []
  }),
)

/** The names of every migration of this version, in the order they run. */
export const migrationNames: readonly string[] = [...files.keys()].sort()

let loaded: Promise<Record<string, Migration>> | undefined
/** Every migration, by name (loaded once). */
export function loadMigrations(): Promise<Record<string, Migration>> {
  loaded ??= Promise.all(
    migrationNames.map(async (name): Promise<[string, Migration]> => [
      name,
      (await import(pathToFileURL(path.join(folder, files.get(name)!)).href)) as Migration,
    ]),
  ).then((entries) => Object.fromEntries(entries))
  return loaded
}
