import { sql } from 'kysely'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { openTestDatabase, testDialect } from '../test-helpers.js'
import { dialectOf } from './dialect.js'
import type { Db } from './index.js'

// schema.ts is written by hand (its row types say more than the database can: which texts are
// one of a few values, what a write may leave out, what a column means), so it is checked
// against a freshly migrated database here rather than generated from one.

type Kind = 'number' | 'string' | 'bytes'
interface Column {
  kinds: Kind[]
  nullable: boolean
}
type Tables = Record<string, Record<string, Column>>

/** The tables of `Database` in schema.ts, each column with the kinds of value a read gives. */
function declaredTables(): Tables {
  const file = fileURLToPath(new URL('./schema.ts', import.meta.url))
  const program = ts.createProgram([file], {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.NodeNext,
    moduleResolution: ts.ModuleResolutionKind.NodeNext,
  })
  const checker = program.getTypeChecker()
  const source = program.getSourceFile(file)!
  const database = checker.getExportsOfModule(checker.getSymbolAtLocation(source)!).find((s) => s.name === 'Database')!
  const tables: Tables = {}
  for (const table of checker.getPropertiesOfType(checker.getDeclaredTypeOfSymbol(database))) {
    const columns: Record<string, Column> = {}
    for (const column of checker.getPropertiesOfType(checker.getTypeOfSymbol(table))) {
      let type = checker.getTypeOfSymbol(column)
      // Generated<T> and ColumnType<Select, Insert, Update>: what a read gives
      const select = type.getProperty('__select__')
      if (select) type = checker.getTypeOfSymbol(select)
      const parts = type.isUnion() ? type.types : [type]
      const kinds = new Set<Kind | string>()
      for (const part of parts) {
        if (part.flags & (ts.TypeFlags.Null | ts.TypeFlags.Undefined)) continue
        if (part.flags & ts.TypeFlags.NumberLike) kinds.add('number')
        else if (part.flags & ts.TypeFlags.StringLike) kinds.add('string')
        else if (checker.typeToString(part) === 'Buffer' || checker.typeToString(part) === 'Uint8Array')
          kinds.add('bytes')
        else kinds.add(checker.typeToString(part))
      }
      columns[column.name] = {
        kinds: [...kinds].sort() as Kind[],
        nullable: parts.some((part) => part.flags & ts.TypeFlags.Null),
      }
    }
    tables[table.name] = columns
  }
  return tables
}

// SQLite's declared types (by their affinity) and PostgreSQL's type names, by the kind the driver reads
const kindOfType = (dataType: string): Kind | string => {
  const type = dataType.toLowerCase()
  if (/int|real|floa|doub|numeric|decimal/.test(type)) return 'number'
  if (/char|text|clob|uuid|json|date|time/.test(type)) return 'string'
  if (/blob|bytea/.test(type)) return 'bytes'
  return type
}

/** The tables of the migrated database, as it describes them. */
async function migratedTables(db: Db): Promise<Tables> {
  const primaryKeys = new Set<string>()
  if (dialectOf(db) === 'sqlite') {
    // SQLite reports a primary key column as nullable unless it says NOT NULL (PostgreSQL never
    // lets one be null, and the service never writes null there)
    for (const table of await db.introspection.getTables()) {
      const { rows } = await sql<{
        name: string
        pk: number
      }>`select name, pk from pragma_table_info(${table.name})`.execute(db)
      for (const row of rows) if (row.pk) primaryKeys.add(`${table.name}.${row.name}`)
    }
  }
  const tables: Tables = {}
  for (const table of await db.introspection.getTables()) {
    tables[table.name] = Object.fromEntries(
      table.columns.map((column) => [
        column.name,
        {
          kinds: [kindOfType(column.dataType)] as Kind[],
          nullable: column.isNullable && !primaryKeys.has(`${table.name}.${column.name}`),
        },
      ]),
    )
  }
  return tables
}

describe(`schema.ts (${testDialect})`, () => {
  it('declares every table and column of a migrated database with its kind and nullability, and no other', async () => {
    const db = await openTestDatabase()
    let migrated: Tables
    try {
      migrated = await migratedTables(db)
    } finally {
      await db.destroy()
    }
    const declared = declaredTables()
    const faults: string[] = []
    const describe = (column: Column) => `${column.kinds.join(' | ')}${column.nullable ? ' | null' : ''}`
    for (const [table, columns] of Object.entries(migrated)) {
      if (!declared[table]) {
        faults.push(`${table}: not in schema.ts`)
        continue
      }
      for (const [name, column] of Object.entries(columns)) {
        const own = declared[table][name]
        if (!own) faults.push(`${table}.${name}: not in schema.ts`)
        else if (describe(own) !== describe(column))
          faults.push(`${table}.${name}: schema.ts says ${describe(own)}, the database ${describe(column)}`)
      }
    }
    for (const [table, columns] of Object.entries(declared)) {
      if (!migrated[table]) faults.push(`${table}: in schema.ts, not in the database`)
      else
        for (const name of Object.keys(columns))
          if (!migrated[table][name]) faults.push(`${table}.${name}: in schema.ts, not in the database`)
    }
    expect(faults).toEqual([])
  })
})
