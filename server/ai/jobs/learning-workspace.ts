/*
 * Turns a learner's profile or planned day into prompts, and the model's JSON answers into stored
 * HTML. Each job loads the user's own row through learningPlanRepo, asks the model through
 * askJson, which checks the answer against a schema, then renders the HTML and hands it to the
 * repo. The write comes after the checks, so a bad answer or a failed call leaves the stored data
 * as it was. Rows can vanish or change while the model works, so the result of each write is
 * tested too. Failures raised here are AiTaskErrors with a Chinese message.
 */
import { Type, type TSchema } from '@sinclair/typebox'
import type { GeneratePlanResult, PlanDay } from '../../../contract/ai-learning.js'
import { PlanLimits, StudySectionTitles, type StudySectionKind } from '../../../contract/values/learning-plan.js'
import { escapeHtmlText, htmlToPlainText } from '../../../common/rich/rich-text.js'
import type { LearningProfileRow } from '../../db/schema.js'
import { toPlanDay } from '../../repos/ai-learning.js'
import {
  dayNumberAmong,
  freeDates,
  learningPlanRepo,
  nothingToPlanMessage,
  type GeneratedDay,
} from '../../repos/learning-plan.js'
import { addDays } from '../../time.js'
import { expectModelJson, modelText } from '../model-json.js'
import { AiTaskError } from '../provider.js'
import { defineAiJob, type AiJobContext } from '../runner.js'
import { aiOffMessage } from '../availability.js'
import type { Lang } from '../../i18n/index.js'

// The learning workspace's AI jobs: the day-by-day plan (a long job, planned a few days per
// model call with its progress reported, stored in one go at its end), a day's study guide
// (a new knowledge item linked to the day) and the three study sections. The model answers
// plain texts in JSON; the HTML is written here with every text escaped, and the app's
// renderer sanitises it again.

export const profileGoneMessage = '学习领域不存在或已删除'
/**
 * The 3 hours are wording only: the limit applied is the input's deadlineAt, so the two have to
 * change together.
 */
export const planTimeoutMessage = '生成学习计划超过 3 小时，已停止，请重试'
export const guideExistsMessage = '当天已有学习指导'
export const appendEmptyMessage = '请先生成后再追加'

/** Short enough for the app's 40-character failure toast to keep both settings whole. */
export const workspaceNoModelMessage = (what: string) => `${aiOffMessage}，无法生成${what}`

/**
 * Gives back a thrower instead of throwing, so a job can use the result directly as its `offline`
 * handler.
 */
const noModel = (what: string) => () => {
  throw new AiTaskError(workspaceNoModelMessage(what))
}

/**
 * Escaping comes last, after modelText and the trim, so the result can go straight between tags.
 * Titles stored outside the HTML skip this and stay plain text.
 */
const text = (value: string) => escapeHtmlText(modelText(value).trim())
const Line = (max: number) => Type.String({ minLength: 1, maxLength: max })
const Lines = Type.Array(Line(1000), { minItems: 1, maxItems: 12 })

/** The profile as the model reads it. */
export function profileBrief(profile: LearningProfileRow): string {
  // A blank knowledge base still gets its line, marked 未填写, so the model reads that nothing was
  // given.
  return [
    `学习领域：${profile.domain_name}`,
    `想达到的水平：${profile.target_level}`,
    `当前知识储备：${profile.knowledge_base.trim() || '未填写'}`,
    `每天可投入：${profile.daily_minutes} 分钟`,
    `完成日期：${profile.completion_date}`,
  ].join('\n')
}

/**
 * Turns a missing row into a task failure, so callers can use the profile without a null check.
 */
async function ownProfile(ctx: AiJobContext<unknown>, profileId: number): Promise<LearningProfileRow> {
  const row = await learningPlanRepo(ctx.db, ctx.clock, ctx.calendar).ownProfile(ctx.userId, profileId)
  if (!row) throw new AiTaskError(profileGoneMessage)
  return row
}

/**
 * The result type follows the schema passed in, so callers read typed fields. Passing ctx.signal
 * lets an abort of the task reach a model call that is still running.
 */
async function askJson<T extends TSchema>(ctx: AiJobContext<unknown>, schema: T, system: string, user: string) {
  const answer = await ctx.provider.completeJson({
    messages: [
      { role: 'system', content: system },
      { role: 'user', content: user },
    ],
    temperature: 0.5,
    signal: ctx.signal,
  })
  return expectModelJson(schema, answer)
}

// ---------------------------------------------------------------- the plan

export interface LearningPlanInput {
  profileId: number
  /** The first planned date (the start's today) and the number of days, fixed at the start. */
  startDate: string
  dayCount: number
  /** ISO time after which the job gives up, as the app's wait does. */
  deadlineAt: string
}

/**
 * Up to twice the days of a step are accepted, so a model that plans too many does not fail the
 * job; the surplus is cut in `run`.
 */
const PlanAnswer = Type.Object({
  days: Type.Array(
    Type.Object({
      title: Line(100),
      goal: Line(1000),
      read: Lines,
      do: Lines,
      check: Line(1000),
    }),
    { minItems: 1, maxItems: PlanLimits.daysPerStep * 2 },
  ),
})
type PlannedDay = (typeof PlanAnswer)['static']['days'][number]

/**
 * An empty array would give a bare `<ul></ul>`. The plan and guide schemas demand at least one
 * item, and sectionHtml checks the length itself.
 */
const list = (items: readonly string[]) => `<ul>${items.map((item) => `<li>${text(item)}</li>`).join('')}</ul>`

// the frame of a planned day, in the task's language, as the app's hand-written template has it
const dayFrame: Record<Lang, { heading: (day: number, date: string) => string; parts: readonly string[] }> = {
  'zh-CN': {
    heading: (day, date) => `第${day}天（${date}）：`,
    parts: ['目标：', '看什么：', '做什么：', '怎么验收：'],
  },
  en: { heading: (day, date) => `Day ${day} (${date}): `, parts: ['Goal:', 'Study:', 'Do:', 'Check:'] },
}

/** A day's plan in the shape of the hand-written template: goal, what to read, what to do, how to check. */
export function planDayHtml(day: PlannedDay, dayIndex: number, date: string, lang: Lang = 'zh-CN'): string {
  // The labels are read by position (0 goal, 1 read, 2 do, 3 check), so every language in dayFrame
  // must list them in that order.
  const { heading, parts } = dayFrame[lang]
  return [
    `<p><strong>${heading(dayIndex, date)}${text(day.title)}</strong></p>`,
    `<p><strong>${parts[0]}</strong><br>${text(day.goal)}</p>`,
    `<p><strong>${parts[1]}</strong></p>${list(day.read)}`,
    `<p><strong>${parts[2]}</strong></p>${list(day.do)}`,
    `<p><strong>${parts[3]}</strong><br>${text(day.check)}</p>`,
  ].join('')
}

/** A study guide's title: "第3天学习指导：…" / "Day 3 study guide: …". */
const guideTitle = (lang: Lang, dayIndex: number, title: string) =>
  (lang === 'en' ? `Day ${dayIndex} study guide: ${title}` : `第${dayIndex}天学习指导：${title}`).slice(0, 200)

/**
 * The keys named in this format must match PlanAnswer, or each answer would fail its check.
 */
const PLAN_SYSTEM = [
  '你是一位经验丰富的学习规划师，为用户制定循序渐进、每天可以完成的学习计划。',
  '每天的内容要符合用户每天可投入的时间，前后衔接，不重复已经安排过的主题。',
  `只回答一个 JSON 对象，格式为 {"days": [{"title": "当天主题（不超过 20 字）", "goal": "当天目标", "read": ["看什么：资料或章节"], "do": ["做什么：练习或任务"], "check": "怎么验收"}]}，按日期顺序给出要求的天数，使用简体中文，不要输出 HTML 或 Markdown。`,
].join('\n')

export const learningPlanJob = defineAiJob<LearningPlanInput, GeneratePlanResult>({
  kind: 'learning-plan',
  async run(ctx) {
    const { profileId, startDate, dayCount, deadlineAt } = ctx.input
    const profile = await ownProfile(ctx, profileId)
    const plans = learningPlanRepo(ctx.db, ctx.clock, ctx.calendar)
    // deadlineAt must be a parseable time: with NaN the comparison below is false every time and
    // the limit never applies.
    const deadline = Date.parse(deadlineAt)
    // Runs between model calls, not during one, so a job can pass its deadline by the length of
    // the call in progress.
    const checkDeadline = () => {
      if (ctx.clock.now().getTime() > deadline) throw new AiTaskError(planTimeoutMessage)
    }
    // completed and hand-written days stay; the generation plans the dates between them
    const kept = await plans.keptDays(ctx.userId, profileId)
    const dates = freeDates(startDate, dayCount, kept)
    if (!dates.length) throw new AiTaskError(nothingToPlanMessage)
    // The start counts as a day, hence the minus one: 10 days from the 1st end on the 10th.
    const endDate = addDays(startDate, dayCount - 1)
    const keptTopics = kept.filter((day) => day.title).map((day) => `- ${day.planDate.slice(0, 10)}：${day.title}`)
    const days: GeneratedDay[] = []
    await ctx.progress(0, dates.length)
    // Steps run one after another because each prompt lists the titles planned before it. With 3
    // days per step, 8 free dates would give steps of 3, 3 and 2.
    for (let from = 0; from < dates.length; from += PlanLimits.daysPerStep) {
      checkDeadline()
      const step = dates.slice(from, from + PlanLimits.daysPerStep)
      const count = step.length
      // Numbers come from the kept and the free dates together, with the same arguments as for the
      // stored heading below, so the prompt and the page agree on a day's number.
      const wanted = step.map((date) => `第${dayNumberAmong(date, kept, dates)}天（${date}）`)
      // Keeps the last 20 topics, and kept days come first, so they drop out first: 5 kept and 18
      // planned leave 2 kept and all 18 planned.
      const earlier = [...keptTopics, ...days.map((day) => `- ${day.planDate}：${day.title}`)].slice(-20)
      const prompt = [
        '请为下面的学习画像制定学习计划。',
        profileBrief(profile),
        `整个计划从 ${startDate} 到 ${endDate}，其中 ${dates.length} 天需要安排。`,
        earlier.length ? `已经安排的主题（不要重复）：\n${earlier.join('\n')}` : '这是计划的开头。',
        `这一次请安排以下 ${count} 天，每天一项：${wanted.join('、')}`,
      ].join('\n\n')
      const answer = await askJson(ctx, PlanAnswer, PLAN_SYSTEM, prompt)
      // a model that plans fewer days than asked did not do the job
      if (answer.days.length < count)
        throw new AiTaskError(`大模型只安排了 ${answer.days.length} 天（应为 ${count} 天），请重试`)
      // Answers carry no date and are matched by position: the first goes to the step's first
      // date. Without the slice, a surplus day would find no date in `step`.
      for (const [i, day] of answer.days.slice(0, count).entries()) {
        const planDate = step[i]
        days.push({
          planDate,
          title: modelText(day.title).trim().slice(0, 100),
          contentHtml: planDayHtml(day, dayNumberAmong(planDate, kept, dates), planDate, ctx.lang),
        })
      }
      await ctx.progress(days.length, dates.length)
    }
    // The last model call may have run past the deadline, and a plan that late must not replace
    // the stored one.
    checkDeadline()
    const stored = await plans.replacePlan(ctx.userId, profileId, ctx.taskId, days)
    if (!stored) throw new AiTaskError(profileGoneMessage)
    return { dayCount: days.length }
  },
  offline: noModel('学习计划'),
})

// ---------------------------------------------------------------- a day's study guide

export interface StudyGuideInput {
  dayId: number
}

const GuideAnswer = Type.Object({
  title: Line(100),
  summary: Type.Optional(Type.String({ maxLength: 4000 })),
  sections: Type.Array(
    Type.Object({ title: Line(200), points: Type.Array(Line(4000), { minItems: 1, maxItems: 20 }) }),
    {
      minItems: 1,
      maxItems: 12,
    },
  ),
})

export const studyGuideJob = defineAiJob<StudyGuideInput, PlanDay>({
  kind: 'learning-study-guide',
  async run(ctx) {
    const plans = learningPlanRepo(ctx.db, ctx.clock, ctx.calendar)
    const found = await plans.dayWithProfile(ctx.userId, ctx.input.dayId)
    if (!found) throw new AiTaskError('计划不存在或已删除')
    const { day, profile } = found
    // a guide whose knowledge item was deleted (no title joined) is replaced
    if (day.study_guide_knowledge_id !== null && day.study_guide_title !== null)
      throw new AiTaskError(guideExistsMessage)
    // The day's plan goes in as plain text, cut to 8000 characters to bound the prompt.
    const answer = await askJson(
      ctx,
      GuideAnswer,
      [
        '你是一位耐心的学习导师，为学习者写当天的学习指导：讲清楚当天要掌握的要点、学习步骤、常见误区和自测问题。',
        '只回答一个 JSON 对象，格式为 {"title": "指导标题", "summary": "一段导语", "sections": [{"title": "小标题", "points": ["要点"]}]}，使用简体中文，不要输出 HTML 或 Markdown。',
      ].join('\n'),
      [
        profileBrief(profile),
        '',
        `当天是第 ${day.day_index} 天（${day.plan_date.slice(0, 10)}），当天计划如下：`,
        htmlToPlainText(day.content_html).slice(0, 8000),
      ].join('\n'),
    )
    // A missing or blank summary becomes an empty string, which leaves no empty paragraph after
    // the join.
    const parts = [answer.summary?.trim() ? `<p>${text(answer.summary)}</p>` : '']
    for (const section of answer.sections) parts.push(`<h3>${text(section.title)}</h3>${list(section.points)}`)
    const title = guideTitle(ctx.lang, day.day_index, modelText(answer.title).trim())
    // a guide made meanwhile (two taps) wins: this one is not kept
    if (
      !(await plans.addStudyGuide(ctx.userId, day.id, day.study_guide_knowledge_id, { title, content: parts.join('') }))
    )
      throw new AiTaskError(guideExistsMessage)
    // Read again because `day` was loaded before the guide was linked and lacks its id and title.
    const linked = await plans.dayWithProfile(ctx.userId, day.id)
    if (!linked) throw new AiTaskError('计划不存在或已删除')
    return toPlanDay(linked.day, true)
  },
  offline: noModel('学习指导'),
})

// ---------------------------------------------------------------- the study sections

export interface StudySectionInput {
  profileId: number
  kind: StudySectionKind
  /**
   * True needs a section that already has text; false asks for a fresh set of items.
   */
  append: boolean
}

/**
 * An item may have a blank summary or no points, though both keys must be present; sectionHtml
 * then leaves that part out.
 */
const SectionAnswer = Type.Object({
  items: Type.Array(
    Type.Object({
      title: Line(200),
      summary: Type.String({ maxLength: 4000 }),
      points: Type.Array(Line(4000), { maxItems: 12 }),
    }),
    {
      minItems: 1,
      maxItems: 20,
    },
  ),
})

/**
 * Each request maps its parts onto title, summary and points, which lets one schema and one
 * renderer serve every kind.
 */
const SECTION_ASK: Record<StudySectionKind, string> = {
  models:
    '列出这个领域的专家最常用的思维模型：每个模型给出名称（title）、一段说明（summary）和在这个领域里怎么用的要点（points）。',
  controversies:
    '列出这个领域里至今仍有争论的问题：每个问题给出争议点（title）、背景（summary）和各方的主要观点与依据（points）。',
  concepts: '列出这个领域的核心概念：每个概念给出名称（title）、简明的定义（summary）和理解要点、常见误区（points）。',
}

/** A section's items as HTML. */
export function sectionHtml(
  items: ReadonlyArray<{ title: string; summary: string; points: readonly string[] }>,
): string {
  return items
    .map((item) => {
      const summary = item.summary.trim() ? `<p>${text(item.summary)}</p>` : ''
      return `<h3>${text(item.title)}</h3>${summary}${item.points.length ? list(item.points) : ''}`
    })
    .join('')
}

export const studySectionJob = defineAiJob<StudySectionInput, string>({
  kind: 'learning-section',
  async run(ctx) {
    const { profileId, kind, append } = ctx.input
    const plans = learningPlanRepo(ctx.db, ctx.clock, ctx.calendar)
    const profile = await ownProfile(ctx, profileId)
    // Compared as plain text, so a section holding only empty tags counts as not written.
    const existing = htmlToPlainText(plans.sectionText(profile, kind)).trim()
    if (append && !existing) throw new AiTaskError(appendEmptyMessage)
    const lines = [
      `请为下面的学习画像写「${StudySectionTitles[kind]}」。`,
      profileBrief(profile),
      '',
      SECTION_ASK[kind],
    ]
    // Only the first 8000 characters of the old text are shown, so the model cannot avoid
    // repeating items beyond them.
    if (append) lines.push('', `已经写过的内容如下，请补充 3 到 6 条新的，不要重复：\n${existing.slice(0, 8000)}`)
    else lines.push('给出 5 到 8 条。')
    const answer = await askJson(
      ctx,
      SectionAnswer,
      `你是这个领域的资深专家和老师，讲解准确、具体、适合学习者。\n只回答一个 JSON 对象，格式为 {"items": [{"title": "名称", "summary": "说明", "points": ["要点"]}]}，使用简体中文，不要输出 HTML 或 Markdown。`,
      lines.join('\n'),
    )
    // Only the new items are rendered here; `append` tells the repo whether to keep the old text.
    // The test is for null exactly, so an empty string would not be taken for a missing profile.
    const written = await plans.writeSection(ctx.userId, profileId, kind, sectionHtml(answer.items), append)
    if (written === null) throw new AiTaskError(profileGoneMessage)
    return written
  },
  offline(ctx) {
    // The message depends on the kind in the input, so the thrower is built and called here, not
    // at definition as in the other jobs.
    return noModel(StudySectionTitles[ctx.input.kind])()
  },
})
