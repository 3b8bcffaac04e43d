import type { Static, TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { AiTaskError } from './provider.js'

export const modelAnswerUnfitMessage = '大模型返回的内容不符合要求，请重试'

/**
 * The model's parsed JSON when it has the shape a job expects; otherwise the task fails with
 * `message`, so nothing of an answer that does not fit is ever stored.
 */
export function expectModelJson<T extends TSchema>(
  schema: T,
  value: unknown,
  message = modelAnswerUnfitMessage,
): Static<T> {
  if (!Value.Check(schema, value)) throw new AiTaskError(message)
  return value as Static<T>
}

/** Model text without NUL characters, which PostgreSQL cannot store and the service refuses as input. */
export const modelText = (text: string) => text.replaceAll('\u0000', '')
