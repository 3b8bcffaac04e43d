/*
 * Describes the body that submits feedback and the answer carrying the new record's id.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Id, Nullable } from './common.js'

/**
 * The unanchored `\\S` needs one non-space character anywhere: "  a " passes with its spaces, "
 * " fails.
 */
export const FeedbackBody = Type.Object({
  title: Type.String({
    maxLength: 500,
    pattern: '\\S',
    title: '标题',
    errorMessage: { pattern: '请填写标题', maxLength: '标题不能超过 500 字' },
  }),
  /** Null or blank when the user wrote no description. */
  content: Type.Optional(
    Nullable(Type.String({ maxLength: 8000, title: '内容', errorMessage: '内容不能超过 8000 字' })),
  ),
})
export type FeedbackBody = Static<typeof FeedbackBody>

export const FeedbackCreated = Type.Object({ id: Id })
export type FeedbackCreated = Static<typeof FeedbackCreated>
