// Plain values of knowledge items, importable by the app at run time (no TypeBox here).

/** The five steps of the review ladder; UNFAMILIAR is the first step under another name. */
export const MasteryLevelValues = ['UNFAMILIAR', 'AWARE', 'FAMILIAR', 'MASTERED', 'PROFICIENT', 'EXPERT'] as const

/** The five steps, in order. UNFAMILIAR (and an empty level) is the first step by another name. */
export const MasteryLevels = ['AWARE', 'FAMILIAR', 'MASTERED', 'PROFICIENT', 'EXPERT'] as const
export type MasteryLevel = (typeof MasteryLevels)[number]

export const MasteryLevelInfo: Readonly<
  Record<MasteryLevel, { label: string; description: string; schedule: string }>
> = {
  AWARE: { label: '了解', description: '刚入库，尚未经过第一次复习', schedule: '新建 → 了解（约 1 小时后首次复习）' },
  FAMILIAR: {
    label: '熟悉',
    description: '完成 1 小时复习，短期记忆已巩固',
    schedule: '第 1 次复习 → 熟悉（约 1 天后）',
  },
  MASTERED: {
    label: '掌握',
    description: '完成 1 天复习，能主动回忆核心内容',
    schedule: '第 2 次复习 → 掌握（约 1 周后）',
  },
  PROFICIENT: {
    label: '精通',
    description: '完成 1 周复习，可灵活运用、举一反三',
    schedule: '第 3 次复习 → 精通（约 1 月后）',
  },
  EXPERT: {
    label: '专家',
    description: '完成 1 月复习，已内化为长期记忆',
    schedule: '第 4 次复习 → 专家（长期记忆，无需再排期）',
  },
}

/** The step a stored level stands for: UNFAMILIAR and empty read as AWARE; unknown values as null. */
export function masteryStep(level: unknown): MasteryLevel | null {
  const text = typeof level === 'string' ? level.trim() : ''
  if (text === '' || text === 'UNFAMILIAR') return 'AWARE'
  return (MasteryLevels as readonly string[]).includes(text) ? (text as MasteryLevel) : null
}

/** Audience templates of AI generation, in picker order. */
export const KnowledgeAudiences = ['STANDARD', 'NOVICE', 'PRIMARY', 'JUNIOR', 'SENIOR', 'EXPERT'] as const
export type KnowledgeAudience = (typeof KnowledgeAudiences)[number]

export const KnowledgeAudienceLabels: Readonly<Record<KnowledgeAudience, string>> = {
  STANDARD: '标准',
  NOVICE: '小白',
  PRIMARY: '小学生',
  JUNIOR: '初中生',
  SENIOR: '高中生',
  EXPERT: '专家',
}

/** AUTO writes the main text anew; DETAIL refines the text already there (counted against the limit). */
export const KnowledgeGenerateModes = ['AUTO', 'DETAIL'] as const
export type KnowledgeGenerateMode = (typeof KnowledgeGenerateModes)[number]

/** The refine limit until the settings arrive, and the service's default. */
export const DEFAULT_KNOWLEDGE_REFINE_MAX_CLICKS = 5

/** What both the editor and the service say once an item has run `limit` refine generations. */
export const knowledgeRefineLimitText = (limit: number) => `细化生成最多可点击 ${limit} 次，已达到上限`

/** Rich texts of an item: far beyond any note, and one request stays bounded. */
export const KNOWLEDGE_CONTENT_MAX = 2_000_000

/** Which items a list shows: the reader's own, others' public ones, favourites, or own and public together. */
export const LibraryScopes = ['mine', 'shared', 'favorited', 'all'] as const

/** The kinds of content the learning library's shared layer serves. */
export const LibraryItemKinds = ['BOOK', 'KNOWLEDGE', 'PROFILE'] as const
