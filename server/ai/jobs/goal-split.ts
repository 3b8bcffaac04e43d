import { Type } from '@sinclair/typebox'
import type { GoalSplitResult } from '../../../contract/goals.js'
import { TODO_DESCRIPTION_MAX, TODO_TITLE_MAX } from '../../../contract/values/todos.js'
import { htmlToPlainText, isHtml } from '../../../common/rich/rich-text.js'
import { goalsRepo } from '../../repos/goals.js'
import { expectModelJson, modelAnswerUnfitMessage, modelText } from '../model-json.js'
import { AiTaskError } from '../provider.js'
import { defineAiJob, type AiJobContext } from '../runner.js'
import { goalBrief, loadGoal, noModelFor, type GoalJobInput } from './goal-analysis.js'

// The AI split of a goal into proposed todos, and its continue step (proposals below one
// proposal). Nothing is stored here: the user picks from the proposals and confirms.

const SplitAnswer = Type.Object({
  items: Type.Array(
    Type.Object({
      title: Type.String({ maxLength: 1000 }),
      description: Type.Optional(Type.Union([Type.String({ maxLength: 20000 }), Type.Null()])),
    }),
    { minItems: 1, maxItems: 50 },
  ),
})

/**
 * The keys named here must match SplitAnswer, which the answer is checked against.
 */
const FORMAT =
  '只回答一个 JSON 对象，格式为 {"items": [{"title": "待办标题（一句话，可直接执行）", "description": "做法、频率或完成标准"}]}，使用简体中文。'

/** The model's proposals, checked: each keeps a title or a description; texts cut to what a todo holds. */
export function splitItems(answer: unknown): GoalSplitResult['items'] {
  const { items } = expectModelJson(SplitAnswer, answer)
  // Texts are trimmed before they are cut, so leading blanks do not use up the limit. A null or
  // absent description becomes an empty string.
  const proposals = items.map((item) => ({
    title: modelText(item.title).trim().slice(0, TODO_TITLE_MAX),
    description: modelText(item.description ?? '')
      .trim()
      .slice(0, TODO_DESCRIPTION_MAX),
  }))
  // Blank proposals are dropped one by one: three items with one blank give two proposals, and
  // only an answer with none left fails the task.
  const usable = proposals.filter((p) => p.title || p.description)
  // an answer of empty proposals did not do the job
  if (usable.length === 0) throw new AiTaskError(modelAnswerUnfitMessage)
  return usable
}

async function goalContext(ctx: AiJobContext<unknown>, goalId: number): Promise<string> {
  const goal = await loadGoal(ctx, goalId)
  const lines = [goalBrief(goal)]
  const analysis = goal.description?.trim()
  // The description may be HTML, as the goal analysis writes it. It is made plain before the cut,
  // so the 4000 characters go to words and no tag is cut in half.
  if (analysis) lines.push('', '目标解析：', (isHtml(analysis) ? htmlToPlainText(analysis) : analysis).slice(0, 4000))
  const existing = await goalsRepo(ctx.db, ctx.clock).todoTitles(ctx.userId, goalId)
  if (existing.length) lines.push('', '已有的待办（不要重复）：', ...existing.map((t) => `- ${t}`))
  return lines.join('\n')
}

export const goalSplitJob = defineAiJob<GoalJobInput, GoalSplitResult>({
  kind: 'goal-split',
  async run(ctx) {
    // Loads the goal before the model is called, so a deleted goal fails the task without a
    // request.
    const context = await goalContext(ctx, ctx.input.goalId)
    const answer = await ctx.provider.completeJson({
      messages: [
        {
          role: 'system',
          content: `你是一位目标管理教练。把用户的目标拆分为 5 到 10 个具体、可执行、可在一周内完成或开始的待办。\n${FORMAT}`,
        },
        { role: 'user', content: `请把这个目标拆分为待办：\n\n${context}` },
      ],
      temperature: 0.5,
      signal: ctx.signal,
    })
    return { items: splitItems(answer) }
  },
  offline: noModelFor('拆分'),
})

export interface GoalSplitContinueInput extends GoalJobInput {
  title: string
  description: string
}

export const goalSplitContinueJob = defineAiJob<GoalSplitContinueInput, GoalSplitResult>({
  kind: 'goal-split-continue',
  async run(ctx) {
    const context = await goalContext(ctx, ctx.input.goalId)
    // Either text may be empty, as splitItems keeps a proposal that has just one of them. An empty
    // title gets a placeholder, while an empty description loses its line through the filter.
    const proposal = [
      `待办：${ctx.input.title || '（无标题）'}`,
      ctx.input.description ? `说明：${ctx.input.description}` : '',
    ]
      .filter(Boolean)
      .join('\n')
    const answer = await ctx.provider.completeJson({
      messages: [
        {
          role: 'system',
          content: `你是一位目标管理教练。把目标下的一个待办继续拆分为 3 到 6 个更小、更具体的待办。\n${FORMAT}`,
        },
        { role: 'user', content: `目标：\n${context}\n\n请继续拆分这个待办：\n${proposal}` },
      ],
      temperature: 0.5,
      signal: ctx.signal,
    })
    return { items: splitItems(answer) }
  },
  offline: noModelFor('拆分'),
})
