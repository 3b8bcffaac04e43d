import { GoalStatusValues } from '../../contract/values/goals.js'
import { GridTemplateValues } from '../../contract/values/grid-notes.js'
import { KnowledgeAudiences, MasteryLevelValues } from '../../contract/values/knowledges.js'
import { FeynmanRounds } from '../../contract/values/ai-learning.js'
import { PomodoroTypeValues } from '../../contract/values/pomodoro.js'
import { QuestionStatuses } from '../../contract/values/learning-questions.js'
import { TimeGroupValues, TodoPriorityValues, TodoStatusValues } from '../../contract/values/todos.js'
import type { Database } from '../db/schema.js'
import { asUtc, wallClockAt, zonedMs, zonedText } from '../zone-time.js'

// The export file, family by family: which table each family comes from and how each of its
// columns is written in the file. Export, import and their checks are all made from this one
// list, so a column added here travels both ways. The order is the order of the file, and
// every family comes after the families it points at.

export const EXPORT_FORMAT = 'tenvora-export'
export const EXPORT_VERSION = 1

export type FieldKind =
  | { t: 'text'; max: number; nullable?: boolean }
  | { t: 'enum'; values: readonly string[]; nullable?: boolean }
  | { t: 'int'; min: number; max: number; nullable?: boolean }
  /** 0/1 in the table, true/false in the file. */
  | { t: 'flag' }
  /** YYYY-MM-DD. */
  | { t: 'day'; nullable?: boolean }
  /** Stored as ISO UTC text; any ISO time with an offset in the file. */
  | { t: 'instant'; nullable?: boolean }
  /** Stored as local wall-clock time of the service's zone; in the file with that zone's offset. */
  | { t: 'local'; nullable?: boolean }
  /** The file id of a record of another (or the same) family. */
  | { t: 'ref'; family: FamilyKey; nullable?: boolean }

export type TableName = keyof Database
export type FamilyKey =
  | 'goalGroups'
  | 'goals'
  | 'todos'
  | 'focusRecords'
  | 'habits'
  | 'habitCheckins'
  | 'habitPauses'
  | 'reflections'
  | 'gridNotes'
  | 'bodyWeights'
  | 'growthCheckins'
  | 'bookCategories'
  | 'knowledgeTypes'
  | 'books'
  | 'knowledges'
  | 'learningProfiles'
  | 'planDays'
  | 'questions'
  | 'feynmanResults'

export interface Family {
  key: FamilyKey
  table: TableName
  /** File field → [column, kind]. Every family has `id`, `createdAt` besides. */
  fields: Record<string, readonly [string, FieldKind]>
  /** Columns of a unique constraint: an existing row with the same values is kept, the record skipped. */
  naturalKey?: readonly string[]
  /** Where the family's rows are only some of the user's (knowledge items besides guides). */
  extraWhere?: { column: string; value: number }
  /** Columns written on import that the file does not carry (counters of others' actions start at 0). */
  fixed?: Record<string, number | null>
  /** No `updated_at` column. */
  noUpdatedAt?: boolean
}

const text = (max: number, nullable = false): FieldKind => ({ t: 'text', max, nullable })
const enumOf = (values: readonly string[], nullable = false): FieldKind => ({ t: 'enum', values, nullable })
const int = (min: number, max: number, nullable = false): FieldKind => ({ t: 'int', min, max, nullable })
const flag: FieldKind = { t: 'flag' }
const day = (nullable = false): FieldKind => ({ t: 'day', nullable })
const instant = (nullable = false): FieldKind => ({ t: 'instant', nullable })
const local = (nullable = false): FieldKind => ({ t: 'local', nullable })
const ref = (family: FamilyKey, nullable = false): FieldKind => ({ t: 'ref', family, nullable })

const SHORT = 2_000
const LONG = 2_000_000
const INT_MAX = 2_147_483_647

export const families: readonly Family[] = [
  {
    key: 'goalGroups',
    table: 'goal_groups',
    fields: { name: ['name', text(SHORT)], sortOrder: ['sort_order', int(-INT_MAX, INT_MAX)] },
  },
  {
    key: 'goals',
    table: 'goals',
    fields: {
      goalGroupId: ['goal_group_id', ref('goalGroups')],
      title: ['title', text(SHORT)],
      summary: ['summary', text(LONG, true)],
      description: ['description', text(LONG, true)],
      reward: ['reward', text(SHORT, true)],
      periodDate: ['period_date', day(true)],
      status: ['status', enumOf(GoalStatusValues)],
    },
  },
  {
    key: 'todos',
    table: 'todos',
    fields: {
      goalId: ['goal_id', ref('goals', true)],
      title: ['title', text(SHORT)],
      description: ['description', text(LONG)],
      priority: ['priority', enumOf(TodoPriorityValues)],
      status: ['status', enumOf(TodoStatusValues)],
      timeGroup: ['time_group', enumOf(TimeGroupValues)],
      dueTime: ['due_time', local(true)],
      remindTime: ['remind_time', local(true)],
      pomodoroCount: ['pomodoro_count', int(0, INT_MAX)],
      completedAt: ['completed_at', instant(true)],
    },
  },
  {
    key: 'focusRecords',
    table: 'pomodoro_records',
    noUpdatedAt: true,
    fields: {
      todoId: ['todo_id', ref('todos', true)],
      type: ['type', enumOf(PomodoroTypeValues)],
      startTime: ['start_time', local()],
      endTime: ['end_time', local()],
    },
  },
  {
    key: 'habits',
    table: 'habits',
    fields: {
      title: ['title', text(SHORT)],
      icon: ['icon', text(SHORT, true)],
      minimumRequirement: ['minimum_requirement', text(SHORT, true)],
      habitStacking: ['habit_stacking', text(SHORT, true)],
      targetDays: ['target_days', int(0, 100_000)],
      reward: ['reward', text(SHORT, true)],
      description: ['description', text(LONG, true)],
      nudgeTime: ['nudge_time', text(5, true)],
    },
  },
  {
    key: 'habitCheckins',
    table: 'habit_checkins',
    noUpdatedAt: true,
    naturalKey: ['habit_id', 'day'],
    fields: { habitId: ['habit_id', ref('habits')], day: ['day', day()] },
  },
  {
    key: 'habitPauses',
    table: 'habit_pauses',
    noUpdatedAt: true,
    fields: { habitId: ['habit_id', ref('habits')], startDay: ['start_day', day()], endDay: ['end_day', day()] },
  },
  {
    key: 'reflections',
    table: 'reflections',
    fields: {
      name: ['name', text(SHORT)],
      reflectDate: ['reflect_date', day()],
      content: ['content', text(LONG)],
      templateId: ['template_id', text(SHORT, true)],
    },
  },
  {
    key: 'gridNotes',
    table: 'grid_notes',
    fields: {
      title: ['title', text(SHORT)],
      templateType: ['template_type', enumOf(GridTemplateValues)],
      centerTopic: ['center_topic', text(SHORT)],
      gridData: ['grid_data', text(LONG)],
    },
  },
  {
    key: 'bodyWeights',
    table: 'body_weights',
    naturalKey: ['day'],
    fields: { day: ['day', day()], weightG: ['weight_g', int(1, 10_000_000)] },
  },
  {
    key: 'growthCheckins',
    table: 'growth_checkins',
    noUpdatedAt: true,
    naturalKey: ['day'],
    fields: { day: ['day', day()], streakDay: ['streak_day', int(0, INT_MAX)] },
  },
  {
    key: 'bookCategories',
    table: 'book_categories',
    naturalKey: ['name'],
    fields: {
      name: ['name', text(SHORT)],
      nameEn: ['name_en', text(SHORT, true)],
      remark: ['remark', text(SHORT, true)],
      sortOrder: ['sort_order', int(-INT_MAX, INT_MAX)],
    },
  },
  {
    key: 'knowledgeTypes',
    table: 'knowledge_types',
    naturalKey: ['name'],
    extraWhere: { column: 'shared', value: 0 },
    fields: {
      name: ['name', text(SHORT)],
      nameEn: ['name_en', text(SHORT, true)],
      remark: ['remark', text(SHORT, true)],
      sortOrder: ['sort_order', int(-INT_MAX, INT_MAX)],
    },
  },
  {
    key: 'books',
    table: 'books',
    fixed: { view_count: 0, favorite_count: 0, clone_count: 0, discover_pin: 0 },
    fields: {
      title: ['title', text(SHORT)],
      titleEn: ['title_en', text(SHORT, true)],
      bookType: ['book_type', text(SHORT, true)],
      mainContent: ['main_content', text(LONG, true)],
      mainContentEn: ['main_content_en', text(LONG, true)],
      additionalNotes: ['additional_notes', text(LONG, true)],
      coreViewpoints: ['core_viewpoints', text(LONG, true)],
      goldenSentences: ['golden_sentences', text(LONG, true)],
      methodology: ['methodology', text(LONG, true)],
      isPublic: ['is_public', flag],
      cloneMonetizeEnabled: ['clone_monetize_enabled', flag],
      clonePriceFen: ['clone_price_fen', int(0, INT_MAX, true)],
      refineGenerateCount: ['refine_generate_count', int(0, INT_MAX)],
      interpretedAt: ['interpreted_at', instant(true)],
      contentSavedAt: ['content_saved_at', instant(true)],
    },
  },
  {
    key: 'knowledges',
    table: 'knowledges',
    extraWhere: { column: 'is_guide', value: 0 },
    fixed: { view_count: 0, favorite_count: 0, clone_count: 0, discover_pin: 0, is_guide: 0 },
    fields: {
      parentId: ['parent_id', ref('knowledges', true)],
      title: ['title', text(SHORT)],
      titleEn: ['title_en', text(SHORT, true)],
      type: ['type', text(SHORT, true)],
      content: ['content', text(LONG, true)],
      contentEn: ['content_en', text(LONG, true)],
      additionalNotes: ['additional_notes', text(LONG, true)],
      masteryLevel: ['mastery_level', enumOf(MasteryLevelValues)],
      nextReviewAt: ['next_review_at', local(true)],
      audience: ['audience', enumOf(KnowledgeAudiences)],
      isPublic: ['is_public', flag],
      cloneMonetizeEnabled: ['clone_monetize_enabled', flag],
      clonePriceFen: ['clone_price_fen', int(0, INT_MAX, true)],
      refineGenerateCount: ['refine_generate_count', int(0, INT_MAX)],
    },
  },
  {
    key: 'learningProfiles',
    table: 'learning_profiles',
    // publishing goes through a review again on the service it lands on
    fixed: { is_public: 0, public_review_status: null, view_count: 0, follow_count: 0 },
    fields: {
      domainName: ['domain_name', text(SHORT)],
      targetLevel: ['target_level', text(SHORT)],
      knowledgeBase: ['knowledge_base', text(LONG)],
      dailyMinutes: ['daily_minutes', int(0, 1440)],
      completionDate: ['completion_date', day()],
      latestPlan: ['latest_plan', text(LONG, true)],
      latestModels: ['latest_models', text(LONG, true)],
      latestControversies: ['latest_controversies', text(LONG, true)],
      latestConcepts: ['latest_concepts', text(LONG, true)],
    },
  },
  {
    key: 'planDays',
    table: 'learning_plan_days',
    naturalKey: ['profile_id', 'plan_date'],
    fields: {
      profileId: ['profile_id', ref('learningProfiles')],
      dayIndex: ['day_index', int(0, INT_MAX)],
      title: ['title', text(SHORT, true)],
      planDate: ['plan_date', day()],
      contentHtml: ['content_html', text(LONG)],
      completed: ['completed', flag],
      studyGuideKnowledgeId: ['study_guide_knowledge_id', ref('knowledges', true)],
    },
  },
  {
    key: 'questions',
    table: 'learning_questions',
    fields: {
      profileId: ['profile_id', ref('learningProfiles')],
      questionText: ['question_text', text(LONG)],
      status: ['status', enumOf(QuestionStatuses)],
      answerText: ['answer_text', text(LONG, true)],
      analysisHtml: ['analysis_html', text(LONG, true)],
    },
  },
  {
    key: 'feynmanResults',
    table: 'learning_feynman_results',
    naturalKey: ['profile_id', 'source_hash', 'round'],
    fields: {
      profileId: ['profile_id', ref('learningProfiles')],
      sourceHash: ['source_hash', text(200)],
      round: ['round', enumOf(FeynmanRounds)],
      contentHtml: ['content_html', text(LONG)],
      attempt: ['attempt', int(0, INT_MAX)],
      knowledgeContent: ['knowledge_content', text(LONG)],
      knowledgeId: ['knowledge_id', ref('knowledges', true)],
      sourceLabel: ['source_label', text(SHORT)],
    },
  },
]

/** Marks on others' items and authors, kept by reference: restored where the item still exists. */
export const referenceFamilies = ['favorites', 'itemFollows', 'authorFollows'] as const
export type ReferenceFamily = (typeof referenceFamilies)[number]

export const familyByKey = new Map<string, Family>(families.map((f) => [f.key, f]))

// ------------------------------------------------------------------------------------- times

/** The zone's wall clock at an instant, as the milliseconds of the same reading in UTC. */
const wallMs = (zone: string, ms: number): number => asUtc(wallClockAt(ms, zone))

const offsetMs = (zone: string, ms: number) => wallMs(zone, Math.floor(ms / 1000) * 1000) - Math.floor(ms / 1000) * 1000

const localPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/

/** The instant a local wall-clock text names in `zone` (a time skipped by a clock change lands after it). */
export function instantOfLocal(localText: string, zone: string): number {
  const m = localPattern.exec(localText)
  if (!m) throw new RangeError(`not a local time: ${localText}`)
  return zonedMs({ year: +m[1], month: +m[2], day: +m[3], hour: +m[4], minute: +m[5], second: +m[6] }, zone)
}

function offsetText(ms: number): string {
  const sign = ms < 0 ? '-' : '+'
  const minutes = Math.abs(Math.round(ms / 60_000))
  return `${sign}${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
}

// Asking Intl is slow and an export asks for every local time it writes; offsets change on
// whole minutes at most, so each zone and local minute is worked out once (a bounded cache).
const minuteCache = new Map<string, { shift: number; offset: string }>()

/** A stored local time as ISO text with the zone's offset at that moment. */
export function localWithOffset(localText: string, zone: string): string {
  const m = localPattern.exec(localText)
  if (!m) throw new RangeError(`not a local time: ${localText}`)
  const key = `${zone} ${localText.slice(0, 16)}`
  let known = minuteCache.get(key)
  if (!known) {
    const minute = `${localText.slice(0, 16)}:00`
    const at = instantOfLocal(minute, zone)
    const minuteReading = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], 0)
    // a time the clocks skipped is written as the time it lands on
    known = { shift: wallMs(zone, at) - minuteReading, offset: offsetText(offsetMs(zone, at)) }
    if (minuteCache.size >= 50_000) minuteCache.clear()
    minuteCache.set(key, known)
  }
  const reading = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6])
  const wall = known.shift === 0 ? localText : new Date(reading + known.shift).toISOString().slice(0, 19)
  return `${wall}${known.offset}`
}

const isoPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/

/** Milliseconds of an ISO time with an offset; null when it is not one or names no real time. */
export function parseIsoInstant(value: string): number | null {
  const m = isoPattern.exec(value)
  if (!m) return null
  const [y, mo, d, h, mi, s] = [+m[1], +m[2], +m[3], +m[4], +m[5], +m[6]]
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null
  const base = Date.UTC(y, mo - 1, d, h, mi, s)
  if (new Date(base).getUTCDate() !== d) return null
  const fraction = m[7] ? Math.floor(Number(`0${m[7]}`) * 1000) : 0
  let offset = 0
  if (m[8] !== 'Z') {
    const oh = Number(m[8].slice(1, 3))
    const om = Number(m[8].slice(4, 6))
    if (oh > 23 || om > 59) return null
    offset = (m[8][0] === '-' ? -1 : 1) * (oh * 60 + om) * 60_000
  }
  return base + fraction - offset
}

/** The local wall-clock text in `zone` of an instant. */
export const localOf = (ms: number, zone: string): string => zonedText(ms, zone)
