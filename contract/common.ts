import {
  Type,
  type SchemaOptions,
  type Static,
  type TLiteral,
  type TSchema,
  type TUnion,
  type TUnsafe,
} from '@sinclair/typebox'

type Literals<T extends readonly string[]> = { -readonly [K in keyof T]: TLiteral<T[K]> }

/** The schema of one of a plain value list (contract/values/), so the list is the single source. */
export function LiteralUnion<const T extends readonly string[]>(
  values: T,
  options?: SchemaOptions,
): TUnion<Literals<T>> {
  return Type.Union(
    values.map((value) => Type.Literal(value)),
    options,
  ) as unknown as TUnion<Literals<T>>
}

import { MaxId } from './values/common.js'

export { MaxId }

/** Positive whole number id, as used in paths, queries and bodies. */
export const Id = Type.Integer({ minimum: 1, maximum: MaxId })

/** Path parameter `{id}`: decimal digits only. */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: MaxId }) })
export type IdParams = Static<typeof IdParams>

/**
 * A text kept without the blanks around it: at most `max` characters once trimmed, counted as the
 * app's `maxlength` counts them (UTF-16 units); with `blank`, a text of blanks only is refused with it.
 */
export const TrimmedText = (max: number, title: string, texts: { tooLong: string; blank?: string }) =>
  Type.String({
    ...(texts.blank === undefined ? {} : { pattern: '\\S' }),
    maxTrimmedLength: max,
    title,
    errorMessage:
      texts.blank === undefined
        ? { maxTrimmedLength: texts.tooLong }
        : { pattern: texts.blank, maxTrimmedLength: texts.tooLong },
  })

/** A text kept as it is sent: at most `max` characters, counted as the app's `maxlength` counts them (UTF-16 units). */
export const LimitedText = (max: number, title: string, tooLong: string) =>
  Type.String({ maxLength: max, maxUtf16Length: max, title, errorMessage: tooLong })

/** YYYY-MM-DD, a local calendar day. */
export const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

/**
 * Local wall-clock date-time without zone. The canonical form is YYYY-MM-DDTHH:mm:ss;
 * a space in place of "T" and missing seconds are accepted when read.
 */
export const DateTimeText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}[T ]\\d{2}:\\d{2}(:\\d{2})?$' })

/** Every non-2xx answer of the service. */
export const ErrorBody = Type.Object({
  message: Type.String(),
  code: Type.Optional(Type.String()),
})
export type ErrorBody = Static<typeof ErrorBody>

/** The highest page number a list accepts: far past any real list, and the offset stays an ordinary number. */
export const MaxPage = 100_000

/** Query of a paged list: `page` from 0, `size` items per page. */
export const PageQuery = Type.Object({
  page: Type.Optional(
    Type.Integer({ minimum: 0, maximum: MaxPage, default: 0, title: '页码', errorMessage: '页码不正确' }),
  ),
  size: Type.Optional(
    Type.Integer({ minimum: 1, maximum: 100, default: 20, title: '每页条数', errorMessage: '每页条数不正确' }),
  ),
})
export type PageQuery = Static<typeof PageQuery>

/** The paging envelope around a list of `item`. */
export const Paged = <T extends TSchema>(item: T) =>
  Type.Object({
    items: Type.Array(item),
    page: Type.Integer({ minimum: 0 }),
    size: Type.Integer({ minimum: 1 }),
    totalPages: Type.Integer({ minimum: 0 }),
    totalItems: Type.Integer({ minimum: 0 }),
  })

/** Paging envelope as the app reads it (some screens also accept `content`). */
export interface Page<T> {
  items: T[]
  content?: T[]
  page: number
  size?: number
  totalPages: number
  totalItems: number
}

/** A started AI job: the app polls `/api/ai-tasks/{taskId}` until it ends. */
export const TaskStarted = Type.Object({ taskId: Type.String({ minLength: 1 }) })
export type TaskStarted = Static<typeof TaskStarted>

/** Answer of an action that has nothing else to say. */
export const Ok = Type.Object({ ok: Type.Literal(true) })
export type Ok = Static<typeof Ok>

declare const downloadMark: unique symbol
/** The schema of a download (a mark for the types only: its route sends the file as it is). */
export type TDownload<T> = TUnsafe<T> & { readonly [downloadMark]: true }

/** A download of `mediaType`: the file as it is sent, never serialized by the route (`T` is what the app reads from it). */
export const Download = <T>(mediaType: string, description: string) =>
  Type.Unsafe<T>({ type: 'string', format: 'binary', contentMediaType: mediaType, description }) as TDownload<T>

/** A value or JSON null. */
export const Nullable = <T extends TSchema>(item: T) => Type.Union([Type.Null(), item])

/** Whether a web search went into an AI-written text, and what the page may say about it. */
export const WebSearchNote = Type.Object({
  searched: Type.Boolean(),
  resultCount: Type.Integer({ minimum: 0 }),
  note: Type.String(),
})
export type WebSearchNote = Static<typeof WebSearchNote>
