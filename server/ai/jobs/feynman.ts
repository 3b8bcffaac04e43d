import { Type } from '@sinclair/typebox'
import type { FeynmanGenerated } from '../../../contract/ai-learning.js'
import { FeynmanLimits, FeynmanRoundNames, type FeynmanRound } from '../../../contract/values/ai-learning.js'
import { escapeHtmlText, htmlToPlainText, isHtml } from '../../../common/rich/rich-text.js'
import { expectModelJson, modelAnswerUnfitMessage, modelText } from '../model-json.js'
import { AiTaskError } from '../provider.js'
import { learningPlanRepo } from '../../repos/learning-plan.js'
import { defineAiJob } from '../runner.js'
import { aiOffMessage } from '../availability.js'

// One attempt at a Feynman round: the model explains the user's text for a beginner, questions
// it, or applies it. A later attempt is handed the text of the one before (as the user left it
// in the editor) and asked to go deeper. Nothing is stored: the user edits and saves. The
// model's HTML goes to the page as it came (bounded, NUL-free); every renderer and the
// editor's loader pass it through the sanitiser.

export interface FeynmanJobInput {
  profileId: number
  round: FeynmanRound
  knowledgeContent: string
  /** The previous attempt's plain text; empty on the first. */
  previous: string
  attempt: number
}

/** How much of the previous attempt the model is shown. */
export const PREVIOUS_MAX = 12_000

export const profileGoneMessage = '学习领域不存在或已删除'

const FeynmanAnswer = Type.Object({ html: Type.String({ minLength: 1, maxLength: FeynmanLimits.html }) })

const TASKS: Record<FeynmanRound, string> = {
  beginner:
    '用费曼学习法的“小白解析”：假设读者是完全没有基础的初学者，用最朴素的语言、生活中的类比和一个具体例子把这个知识点讲清楚，避免术语；不得不用术语时立即用一句大白话解释。最后用一两句话总结核心。',
  critique:
    '用费曼学习法的“批判质疑”：找出这个知识点的前提假设、适用边界、常见误解和反例，提出值得追问的问题并给出回答，指出理解中容易出错或似是而非的地方。',
  apply:
    '用费曼学习法的“应用示例”：给出把这个知识点用在真实场景中的具体示例（工作、学习或生活），每个示例写清场景、做法和结果，再给出一两个读者可以马上动手的小练习。',
}

const FORMAT =
  '只回答一个 JSON 对象，格式为 {"html": "解析内容"}。html 使用简单的 HTML：<h3>、<p>、<ul>、<ol>、<li>、<strong>、<em>、<blockquote>，不要使用脚本、样式、图片或链接，使用简体中文。'

/** The model's HTML, checked: it must show some text; a plain-text answer becomes paragraphs. */
export function feynmanHtml(answer: unknown): string {
  const { html } = expectModelJson(FeynmanAnswer, answer)
  const cleaned = modelText(html).trim()
  const asHtml = isHtml(cleaned)
    ? cleaned
    : cleaned
        .split(/\n{2,}/)
        .map((p) => p.trim())
        .filter(Boolean)
        .map((p) => `<p>${escapeHtmlText(p).replaceAll('\n', '<br>')}</p>`)
        .join('')
  if (htmlToPlainText(asHtml).trim() === '') throw new AiTaskError(modelAnswerUnfitMessage)
  return asHtml
}

export const feynmanJob = defineAiJob<FeynmanJobInput, FeynmanGenerated>({
  kind: 'feynman',
  async run(ctx) {
    const { profileId, round, knowledgeContent, previous, attempt } = ctx.input
    const profile = await learningPlanRepo(ctx.db, ctx.clock, ctx.calendar).ownProfile(ctx.userId, profileId)
    if (!profile) throw new AiTaskError(profileGoneMessage)
    const lines = [
      `学习领域：${profile.domain_name}`,
      `学习目标：${profile.target_level}`,
      '',
      '要学习的知识点：',
      knowledgeContent,
    ]
    if (previous) {
      lines.push(
        '',
        `这是第 ${attempt} 次生成“${FeynmanRoundNames[round]}”。上一次的内容如下，请在它的基础上更深入、更详细：补充更多层次、细节、例子和推理，纠正其中不准确之处，不要简单重复：`,
        '<<<上一次的内容',
        previous,
        '上一次的内容结束>>>',
      )
    }
    const answer = await ctx.provider.completeJson({
      messages: [
        { role: 'system', content: `你是一位擅长费曼学习法的老师。${TASKS[round]}\n${FORMAT}` },
        { role: 'user', content: lines.join('\n') },
      ],
      temperature: 0.6,
      signal: ctx.signal,
    })
    return { round, html: feynmanHtml(answer), attempt }
  },
  offline() {
    throw new AiTaskError(`${aiOffMessage}，无法生成费曼解析`)
  },
})
