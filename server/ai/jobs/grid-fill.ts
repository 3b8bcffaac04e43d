import { Type } from '@sinclair/typebox'
import { GRID_CELL_CONTENT_MAX, GRID_CELL_LABEL_MAX, type GridNote } from '../../../contract/grid-notes.js'
import {
  centerLabel,
  readGridData,
  serializeCells,
  storedCells,
  templateLabel,
  type GridCell,
} from '../../../common/grid-note.js'
import { gridNotesRepo } from '../../repos/grid-notes.js'
import { expectModelJson, modelAnswerUnfitMessage, modelText } from '../model-json.js'
import { AiTaskError } from '../provider.js'
import { defineAiJob, type AiJobContext } from '../runner.js'
import { aiOffMessage } from '../availability.js'

// The AI fill of a grid note: the model writes the cells left empty, and only those. What the
// user wrote is sent as context and never replaced, also when the user saves while the model
// thinks: the answer is laid onto the note as it is when it is written, into the cells still
// empty then.

export interface GridFillInput {
  noteId: number
}

export const noteGoneMessage = '笔记不存在或已删除'
export const templateChangedMessage = '笔记模板已更改，请重新 AI 填充'
/** Short enough to be read whole in the app's 40-character toast. */
export const noModelMessage = `${aiOffMessage}，无法填充`

const FillAnswer = Type.Object({
  cells: Type.Array(
    Type.Object({
      position: Type.Integer(),
      content: Type.String({ maxLength: 4000 }),
      label: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
    }),
    { maxItems: 50 },
  ),
})

const cellsOf = (note: GridNote) =>
  storedCells({ templateType: note.templateType, gridData: readGridData(note.gridData) })
const isEmpty = (cell: GridCell) => !cell.content.trim()

/**
 * The model's cells for exactly the asked positions, each once, each with content; anything
 * else (a cell too many or too few, a position not asked for) fails the task.
 */
export function answeredCells(
  answer: unknown,
  asked: readonly number[],
): Map<number, { content: string; label: string }> {
  const { cells } = expectModelJson(FillAnswer, answer)
  const wanted = new Set(asked)
  const filled = new Map<number, { content: string; label: string }>()
  for (const cell of cells) {
    const content = modelText(cell.content).trim().slice(0, GRID_CELL_CONTENT_MAX)
    if (!wanted.has(cell.position) || filled.has(cell.position) || !content)
      throw new AiTaskError(modelAnswerUnfitMessage)
    filled.set(cell.position, {
      content,
      label: modelText(cell.label ?? '')
        .trim()
        .slice(0, GRID_CELL_LABEL_MAX),
    })
  }
  if (filled.size !== wanted.size) throw new AiTaskError(modelAnswerUnfitMessage)
  return filled
}

/** The cells with the answer in those still empty; a label only where the user left none. */
export function mergeFill(
  cells: readonly GridCell[],
  filled: ReadonlyMap<number, { content: string; label: string }>,
): GridCell[] {
  return cells.map((cell) => {
    const answer = filled.get(cell.position)
    if (!answer || !isEmpty(cell)) return cell
    return { position: cell.position, label: cell.label.trim() ? cell.label : answer.label, content: answer.content }
  })
}

export function fillPrompt(note: GridNote, cells: readonly GridCell[]): string {
  const name = (c: GridCell) => `格子 ${c.position}${c.label.trim() ? `【${c.label.trim()}】` : ''}`
  const written = cells.filter((c) => !isEmpty(c))
  const empty = cells.filter(isEmpty)
  const lines = [`标题：${note.title}`, `模板：${templateLabel(note.templateType)}`]
  if (note.centerTopic) lines.push(`${centerLabel(note.templateType)}：${note.centerTopic}`)
  if (written.length)
    lines.push(
      '',
      '用户已填写的格子（保持不变，作为参考）：',
      ...written.map((c) => `- ${name(c)}：${c.content.trim()}`),
    )
  lines.push('', `需要填写的格子（共 ${empty.length} 个，每个格子一项）：`, ...empty.map((c) => `- ${name(c)}`))
  return lines.join('\n')
}

const SYSTEM = [
  '你是一位结构化思考教练，帮助用户完成九宫格笔记（曼陀罗、四象限、SWOT、康奈尔笔记）。',
  '根据标题、模板、中心主题和用户已填写的格子，为每个需要填写的格子写出关键词或要点，每格不超过 30 字，不要重复已有内容。',
  '只回答一个 JSON 对象，格式为 {"cells": [{"position": 格子编号, "content": "关键词/要点"}]}，只包含需要填写的格子，使用简体中文，不要输出 HTML 或 Markdown。',
].join('\n')

async function loadNote(ctx: AiJobContext<unknown>, id: number): Promise<GridNote> {
  const note = await gridNotesRepo(ctx.db, ctx.clock, ctx.calendar).get(ctx.userId, id)
  if (!note) throw new AiTaskError(noteGoneMessage)
  return note
}

export const gridFillJob = defineAiJob<GridFillInput, GridNote>({
  kind: 'grid-fill',
  async run(ctx) {
    const repo = gridNotesRepo(ctx.db, ctx.clock, ctx.calendar)
    const note = await loadNote(ctx, ctx.input.noteId)
    const cells = cellsOf(note)
    const asked = cells.filter(isEmpty).map((c) => c.position)
    // run again after a restart that came after the write: nothing is left to do
    if (asked.length === 0) return note
    const answer = await ctx.provider.completeJson({
      messages: [
        { role: 'system', content: SYSTEM },
        { role: 'user', content: `请填充这个九宫格笔记的空格子：\n\n${fillPrompt(note, cells)}` },
      ],
      temperature: 0.6,
      signal: ctx.signal,
    })
    const filled = answeredCells(answer, asked)
    // written against the note as it is now; a save in between is merged, never overwritten
    let current = note
    for (let attempt = 0; attempt < 5; attempt += 1) {
      if (current.templateType !== note.templateType) throw new AiTaskError(templateChangedMessage)
      const next = serializeCells(mergeFill(cellsOf(current), filled))
      const written = await repo.replaceCellsIf(ctx.userId, current.id, current, next)
      if (written) return written
      current = await loadNote(ctx, ctx.input.noteId)
    }
    throw new AiTaskError('笔记正在被修改，请稍后重试')
  },
  offline() {
    throw new AiTaskError(noModelMessage)
  },
})
