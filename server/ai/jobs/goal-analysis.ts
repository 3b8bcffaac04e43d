import { Type } from '@sinclair/typebox'
import { parseGoalSections } from '../../../common/goal-text.js'
import type { Goal, GoalAnalysisResult } from '../../../contract/goals.js'
import { escapeHtmlText } from '../../../common/rich/rich-text.js'
import { goalsRepo } from '../../repos/goals.js'
import { expectModelJson, modelText } from '../model-json.js'
import { AiTaskError } from '../provider.js'
import { defineAiJob, type AiJobContext } from '../runner.js'
import { aiOffMessage } from '../availability.js'

// The goal analysis: the model reads the goal text and answers titled groups of points; the
// service turns them into the goal's description (HTML it writes itself, every text escaped,
// so nothing the model says becomes markup).

export interface GoalJobInput {
  goalId: number
}

const AnalysisAnswer = Type.Object({
  summary: Type.Optional(Type.String({ maxLength: 4000 })),
  sections: Type.Array(
    Type.Object({
      title: Type.String({ minLength: 1, maxLength: 200 }),
      points: Type.Array(Type.String({ minLength: 1, maxLength: 4000 }), { minItems: 1, maxItems: 30 }),
    }),
    { minItems: 1, maxItems: 12 },
  ),
})

export const goalGoneMessage = '目标不存在或已删除'

/**
 * Without a model the goal jobs fail, naming the settings: there is no honest draft of an
 * analysis or a split. Short enough to be read whole in the app's 40-character toast.
 */
export const noModelFor = (action: '解析' | '拆分') => () => {
  throw new AiTaskError(`${aiOffMessage}，无法${action}`)
}

/** The goal as the model reads it: title, date, reward and the user's sections (template questions left out). */
export function goalBrief(goal: Goal): string {
  const lines = [`目标：${goal.title}`]
  if (goal.periodDate) lines.push(`达成日期：${goal.periodDate}`)
  if (goal.reward) lines.push(`达成奖励：${goal.reward}`)
  const sections = parseGoalSections(goal.summary)
  if (sections.length) {
    lines.push('', '目标描述：')
    for (const s of sections) lines.push(s.title ? `【${s.title}】${s.body}` : s.body)
  }
  return lines.join('\n')
}

export async function loadGoal(ctx: AiJobContext<unknown>, goalId: number): Promise<Goal> {
  const goal = await goalsRepo(ctx.db, ctx.clock).getGoal(ctx.userId, goalId)
  if (!goal) throw new AiTaskError(goalGoneMessage)
  return goal
}

export function analysisHtml(answer: {
  summary?: string
  sections: Array<{ title: string; points: string[] }>
}): string {
  const parts: string[] = []
  const text = (value: string) => escapeHtmlText(modelText(value).trim())
  const summary = text(answer.summary ?? '')
  if (summary) parts.push(`<p>${summary}</p>`)
  for (const section of answer.sections) {
    const points = section.points.map(text).filter(Boolean)
    parts.push(`<h3>${text(section.title)}</h3>`)
    if (points.length) parts.push(`<ul>${points.map((p) => `<li>${p}</li>`).join('')}</ul>`)
  }
  return parts.join('')
}

const SYSTEM = [
  '你是一位目标管理教练，熟悉 SMART 原则、WOOP 和执行意图。',
  '请阅读用户的目标，给出具体、可执行的解析：目标是否清晰可衡量、长期方向与过程目标是否一致、最大障碍与应对计划是否可行、反馈与调整是否到位，并给出改进建议。',
  '只回答一个 JSON 对象，格式为 {"summary": "一句话总评", "sections": [{"title": "小标题", "points": ["要点", "..."]}]}，使用简体中文，不要输出 HTML 或 Markdown。',
].join('\n')

export const goalAnalysisJob = defineAiJob<GoalJobInput, GoalAnalysisResult>({
  kind: 'goal-analysis',
  async run(ctx) {
    const goal = await loadGoal(ctx, ctx.input.goalId)
    const answer = await ctx.provider.completeJson({
      messages: [
        { role: 'system', content: SYSTEM },
        { role: 'user', content: `请解析这个目标：\n\n${goalBrief(goal)}` },
      ],
      temperature: 0.4,
      signal: ctx.signal,
    })
    const description = analysisHtml(expectModelJson(AnalysisAnswer, answer))
    // written only once the whole answer fitted; a goal deleted meanwhile is not recreated
    if (!(await goalsRepo(ctx.db, ctx.clock).setDescription(ctx.userId, goal.id, description)))
      throw new AiTaskError(goalGoneMessage)
    return { description }
  },
  offline: noModelFor('解析'),
})
