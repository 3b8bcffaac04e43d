import { sql, type Kysely } from 'kysely'

// Books and knowledge items say on the record that the AI wrote their text without a web
// search, instead of a note heading the text (which then headed every card, page, Feynman
// source and translation made from it). Existing texts lose that note and get the flag.

/** The note the AI jobs used to put first: one of three texts, all ending in "请注意核实。". */
const leadingNote =
  /^\s*(?:<p><em>)?(?:未进行联网检索：|联网检索没有找到相关结果|联网检索失败（)[^<\n]*?请注意核实。(?:<\/em><\/p>)?[ \t]*\n*/

/** A translated note heading an English text (the translation kept it, in some wording). */
const leadingTranslatedNote =
  /^\s*<p><em>[^<]*(?:SEARCH_URL|web search|online search|internet search)[^<]*<\/em><\/p>\s*/i

function withoutSearchNote(text: string): string | null {
  const stripped = text.replace(leadingNote, '')
  return stripped === text ? null : stripped
}

function withoutTranslatedNote(text: string): string {
  return text.replace(leadingTranslatedNote, '')
}

export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['books', 'knowledges']) {
    await db.schema
      .alterTable(table)
      .addColumn('written_without_search', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  }

  await stripSearchNotes(db)
}

/** Takes the note off the texts that begin with it, and flags them instead. */
export async function stripSearchNotes(db: Kysely<any>): Promise<void> {
  const heads = ['<p><em>未进行联网检索%', '<p><em>联网检索%', '未进行联网检索%']
  const tables = [
    { table: 'books', text: 'main_content', english: 'main_content_en' },
    { table: 'knowledges', text: 'content', english: 'content_en' },
  ] as const
  for (const { table, text, english } of tables) {
    const rows: Array<{ id: number; text: string; english: string | null }> = await db
      .selectFrom(table)
      .select(['id', sql.ref<string>(text).as('text'), sql.ref<string | null>(english).as('english')])
      .where((eb) => eb.or(heads.map((head) => eb(text, 'like', head))))
      .execute()
    for (const row of rows) {
      const stripped = withoutSearchNote(row.text)
      if (stripped === null) continue
      await db
        .updateTable(table)
        .set({
          [text]: stripped.trim() === '' ? null : stripped,
          ...(row.english ? { [english]: withoutTranslatedNote(row.english) } : {}),
          written_without_search: 1,
        })
        .where('id', '=', row.id)
        .execute()
    }
  }

  // saved Feynman rounds keep the source text they explained
  const sources: Array<{ id: number; knowledge_content: string }> = await db
    .selectFrom('learning_feynman_results')
    .select(['id', 'knowledge_content'])
    .where((eb) => eb.or(heads.map((head) => eb('knowledge_content', 'like', head))))
    .execute()
  for (const row of sources) {
    const stripped = withoutSearchNote(row.knowledge_content)
    if (stripped !== null)
      await db
        .updateTable('learning_feynman_results')
        .set({ knowledge_content: stripped })
        .where('id', '=', row.id)
        .execute()
  }
}
