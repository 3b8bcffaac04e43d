import { PassThrough, type Readable } from 'node:stream'
import { Zip, ZipDeflate } from 'fflate'
import { NodeHtmlMarkdown } from 'node-html-markdown'
import { MasteryLevelInfo, type MasteryLevel } from '../../contract/values/knowledges.js'
import { isHtml, normalizeHtml } from '../../common/rich/rich-text.js'
import type { Db } from '../db/index.js'

// Readable copies for people who keep notes elsewhere: every reflection and knowledge item as
// a Markdown file in one zip, written while the rows are read a page at a time.

const PAGE = 200
const NAME_MAX = 80
const markdown = new NodeHtmlMarkdown({ bulletMarker: '-' })

/** The body as Markdown: HTML is cleaned and converted, plain text kept as written. */
export function toMarkdown(content: string | null): string {
  if (!content) return ''
  return isHtml(content) ? markdown.translate(normalizeHtml(content)).trim() : content.trim()
}

const reserved = /^(con|prn|aux|nul|com\d|lpt\d)$/i

/**
 * A file name that stays one name in every unzip tool: no separators, parent steps, control
 * characters or characters Windows refuses; never empty, never too long.
 */
export function safeFileName(title: string, fallback: string): string {
  let name = title
    // eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
    .replace(/[\u0000-\u001f\u007f<>:"/\\|?*]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '')
    .replace(/[. ]+$/, '')
  if (Array.from(name).length > NAME_MAX) name = Array.from(name).slice(0, NAME_MAX).join('').trim()
  if (!name || reserved.test(name)) name = fallback
  return name
}

/** Names unique within one folder of the zip: a second "周报" becomes "周报 (2)". */
function namer() {
  const used = new Set<string>()
  return (folder: string, base: string) => {
    let name = `${folder}/${base}.md`
    for (let n = 2; used.has(name.toLowerCase()); n++) name = `${folder}/${base} (${n}).md`
    used.add(name.toLowerCase())
    return name
  }
}

const masteryLabel = (level: string) => MasteryLevelInfo[level as MasteryLevel]?.label ?? level

/** The zip of the user's reflections and knowledge items, as a stream. */
export function markdownZip(db: Db, userId: number): Readable {
  const out = new PassThrough()
  const zip = new Zip((error, chunk, final) => {
    if (error) return out.destroy(error)
    out.write(Buffer.from(chunk))
    if (final) out.end()
  })
  const name = namer()
  const add = (path: string, text: string) => {
    const file = new ZipDeflate(path, { level: 6 })
    zip.add(file)
    file.push(new TextEncoder().encode(text), true)
  }
  void (async () => {
    let after = 0
    for (;;) {
      const rows = await db
        .selectFrom('reflections')
        .select(['id', 'name', 'reflect_date', 'content'])
        .where('user_id', '=', userId)
        .where('id', '>', after)
        .orderBy('id')
        .limit(PAGE)
        .execute()
      for (const r of rows)
        add(
          name('反思', safeFileName(`${r.reflect_date} ${r.name}`, '未命名')),
          `# ${r.name}\n\n日期：${r.reflect_date}\n\n${toMarkdown(r.content)}\n`,
        )
      if (rows.length < PAGE) break
      after = rows[rows.length - 1].id
    }
    const titles = new Map<number, string>()
    after = 0
    for (;;) {
      const rows = await db
        .selectFrom('knowledges')
        .select(['id', 'parent_id', 'title', 'type', 'mastery_level', 'content', 'additional_notes'])
        .where('user_id', '=', userId)
        .where('is_guide', '=', 0)
        .where('id', '>', after)
        .orderBy('id')
        .limit(PAGE)
        .execute()
      for (const k of rows) {
        titles.set(k.id, k.title)
        const facts = [
          k.type ? `- 类型：${k.type}` : '',
          `- 掌握程度：${masteryLabel(k.mastery_level)}`,
          k.parent_id && titles.has(k.parent_id) ? `- 上级：${titles.get(k.parent_id)}` : '',
        ]
        const notes = k.additional_notes ? `\n\n## 备注\n\n${toMarkdown(k.additional_notes)}` : ''
        add(
          name('知识', safeFileName(k.title, '未命名')),
          `# ${k.title}\n\n${facts.filter(Boolean).join('\n')}\n\n${toMarkdown(k.content)}${notes}\n`,
        )
      }
      if (rows.length < PAGE) break
      after = rows[rows.length - 1].id
    }
    zip.end()
  })().catch((error: unknown) => out.destroy(error as Error))
  return out
}
