import { Type, type Static } from '@sinclair/typebox'
import { LiteralUnion, Nullable } from './common.js'
import { AiTaskStatusValues } from './values/ai-tasks.js'

export const AiTaskStatus = LiteralUnion(AiTaskStatusValues)
export type AiTaskStatus = Static<typeof AiTaskStatus>

export const AiTaskParams = Type.Object({
  taskId: Type.String({ minLength: 1, maxLength: 64, title: '任务编号', errorMessage: '任务编号格式不正确' }),
})
export type AiTaskParams = Static<typeof AiTaskParams>

/** GET /api/ai-tasks/{taskId}. */
export const AiTask = Type.Object({
  taskId: Type.String(),
  kind: Type.String(),
  status: AiTaskStatus,
  /** The job's result once SUCCESS; its shape belongs to the job kind. */
  result: Type.Unknown(),
  /** Chinese text for the user once FAILED. */
  error: Nullable(Type.String()),
  createdAt: Type.String(),
  startedAt: Nullable(Type.String()),
  finishedAt: Nullable(Type.String()),
  /** How far a long job got while it runs: `done` of `total` steps; null for jobs that do not say. */
  progress: Type.Optional(
    Nullable(Type.Object({ done: Type.Integer({ minimum: 0 }), total: Type.Integer({ minimum: 0 }) })),
  ),
})
export type AiTask = Static<typeof AiTask>
