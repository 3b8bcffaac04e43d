import { createHash } from 'node:crypto'
import type { FeynmanResult, FeynmanSaveBody } from '../../contract/ai-learning.js'
import { MaxId } from '../../contract/common.js'
import { FeynmanLimits, FeynmanRounds, type FeynmanRound } from '../../contract/values/ai-learning.js'
import { htmlToPlainText, isHtml } from '../../common/rich/rich-text.js'
import type { Db } from '../db/index.js'
import type { LearningFeynmanResultRow } from '../db/schema.js'
import { badRequest, notFound } from '../errors.js'
import type { Calendar, Clock } from '../time.js'
import { hiddenProfile } from './ai-learning.js'
import { knowledgesRepo } from './knowledges.js'

// Saved Feynman explanations. A result belongs to one of the user's profiles and to a source:
// a knowledge item the user may read, or a pasted text. The service names the source by
// `sourceHash`, whatever the page sends, so one item (or one text, white space aside) always
// groups together; saving a round of a source again replaces that round.

export const feynmanResultGone = () => notFound('费曼学习记录不存在')
export const knowledgeGone = () => notFound('知识点不存在或无权查看')
export const emptyRoundMessage = '请先生成内容后再保存'

/** The text as the source's identity sees it: white space runs are one space, the ends trimmed. */
const normalizedText = (text: string) => text.replace(/\s+/g, ' ').trim()

/** The source's name: a knowledge item by its id, a pasted text by its words. */
export function sourceHashOf(source: { knowledgeId: number } | { text: string }): string {
  const key = 'knowledgeId' in source ? `knowledge:${source.knowledgeId}` : `text:${normalizedText(source.text)}`
  return createHash('sha256').update(key, 'utf8').digest('hex').slice(0, 32)
}

/** Empty when the HTML (or text) shows nothing: tags and non-breaking spaces are white space. */
export const isBlankContent = (html: string) =>
  (isHtml(html) ? htmlToPlainText(html) : html).replace(/\s+/g, '').trim() === ''

/** `knowledgeId` as the page sends it: empty (none) or a decimal id. */
export function knowledgeIdOf(text: string | null | undefined): number | null {
  const value = (text ?? '').trim()
  if (value === '') return null
  const id = Number(value)
  if (!Number.isSafeInteger(id) || id < 1 || id > MaxId) throw badRequest('知识点编号不正确')
  return id
}

/** `attempt` as the page sends it; 0 (never generated) saves as 1. */
export function attemptOf(text: string): number {
  const n = Number(text)
  if (!Number.isInteger(n) || n < 0 || n > FeynmanLimits.attemptMax) throw badRequest('生成次数不正确')
  return Math.max(1, n)
}

export interface FeynmanSource {
  hash: string
  knowledgeId: number | null
  /** The text the explanations are about, trimmed. */
  content: string
  label: string
}

const isRound = (value: string): value is FeynmanRound => (FeynmanRounds as readonly string[]).includes(value)

function toResult(row: LearningFeynmanResultRow): FeynmanResult {
  return {
    id: row.id,
    profileId: row.profile_id,
    // the column only ever holds a round; an unknown one reads as the first
    round: isRound(row.round) ? row.round : 'beginner',
    contentHtml: row.content_html,
    attempt: Math.max(1, row.attempt),
    knowledgeContent: row.knowledge_content,
    knowledgeId: row.knowledge_id,
    sourceLabel: row.source_label,
    sourceHash: row.source_hash,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  }
}

export function feynmanRepo(db: Db, clock: Clock, calendar: Calendar) {
  const ownProfile = (userId: number, profileId: number) =>
    db
      .selectFrom('learning_profiles')
      .select(['id', 'domain_name'])
      .where('id', '=', profileId)
      .where('user_id', '=', userId)
      .executeTakeFirst()

  const savedFor = (userId: number, knowledgeId: number) =>
    db
      .selectFrom('learning_feynman_results')
      .select('id')
      .where('user_id', '=', userId)
      .where('knowledge_id', '=', knowledgeId)
      .limit(1)
      .executeTakeFirst()

  return {
    ownProfile,

    /**
     * The source of a request: the knowledge item when one is named (it must be readable by the
     * user), else the pasted text. The label is the page's, or the item's title, or the text's beginning.
     */
    async source(
      userId: number,
      input: { knowledgeContent: string; knowledgeId?: string | null; sourceLabel?: string | null },
    ): Promise<FeynmanSource> {
      const content = input.knowledgeContent.trim()
      if (content === '') throw badRequest('请先选择或填写要学习的知识点')
      const knowledgeId = knowledgeIdOf(input.knowledgeId)
      let title = ''
      if (knowledgeId !== null) {
        const item = await knowledgesRepo(db, clock, calendar).readable(userId, knowledgeId)
        // an item deleted (or made private) since its rounds were saved stays their source
        if (!item && !(await savedFor(userId, knowledgeId))) throw knowledgeGone()
        title = (item?.title ?? '').trim()
      }
      const label = (input.sourceLabel ?? '').trim() || title || content.slice(0, FeynmanLimits.labelFromText)
      return {
        hash: sourceHashOf(knowledgeId !== null ? { knowledgeId } : { text: content }),
        knowledgeId,
        content,
        label: label.slice(0, FeynmanLimits.sourceLabel),
      }
    },

    /** Saves one round of a source of the user's profile; the same round of the same source is replaced. */
    async save(userId: number, profileId: number, input: FeynmanSaveBody): Promise<FeynmanResult> {
      if (!(await ownProfile(userId, profileId))) throw hiddenProfile()
      const html = input.html.trim()
      if (isBlankContent(html)) throw badRequest(emptyRoundMessage)
      const source = await this.source(userId, input)
      const at = clock.now().toISOString()
      const fields = {
        content_html: html,
        attempt: attemptOf(input.attempt),
        knowledge_content: source.content,
        knowledge_id: source.knowledgeId,
        source_label: source.label,
        updated_at: at,
      }
      const row = await db
        .insertInto('learning_feynman_results')
        .values({
          ...fields,
          profile_id: profileId,
          user_id: userId,
          source_hash: source.hash,
          round: input.round,
          created_at: at,
        })
        .onConflict((oc) => oc.columns(['profile_id', 'source_hash', 'round']).doUpdateSet(fields))
        .returningAll()
        .executeTakeFirstOrThrow()
      return toResult(row)
    },

    /** The results of the user's profile, newest first; null when the profile is not the user's. */
    async list(userId: number, profileId: number, sourceHash?: string): Promise<FeynmanResult[] | null> {
      if (!(await ownProfile(userId, profileId))) return null
      const hash = sourceHash?.trim() ?? ''
      const rows = await db
        .selectFrom('learning_feynman_results')
        .selectAll()
        .where('profile_id', '=', profileId)
        .where('user_id', '=', userId)
        .$if(hash !== '', (q) => q.where('source_hash', '=', hash))
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1000)
        .execute()
      return rows.map(toResult)
    },

    async one(userId: number, id: number): Promise<FeynmanResult | null> {
      const row = await db
        .selectFrom('learning_feynman_results')
        .selectAll()
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return row ? toResult(row) : null
    },

    async remove(userId: number, id: number): Promise<boolean> {
      const result = await db
        .deleteFrom('learning_feynman_results')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return Number(result.numDeletedRows) > 0
    },
  }
}
