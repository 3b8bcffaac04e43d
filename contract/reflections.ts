import { Type, type Static } from '@sinclair/typebox'
import { ClientIdField, MergeFields, SyncFields } from './sync.js'
import { DateText, Id, Nullable, PageQuery, TrimmedText } from './common.js'
import {
  REFLECTION_CONTENT_MAX,
  REFLECTION_KEYWORD_MAX,
  REFLECTION_NAME_MAX,
  REFLECTION_TEMPLATE_ID_MAX,
} from './values/reflections.js'

/** One reflection as the service sends it. */
export const Reflection = Type.Object({
  id: Id,
  name: Type.String(),
  /** YYYY-MM-DD: the day the reflection is about. */
  reflectDate: Type.String(),
  /** Plain text, or HTML from a rich editor. */
  content: Type.String(),
  templateId: Nullable(Type.String()),
  /** ISO-8601 times. */
  createdAt: Type.String(),
  updatedAt: Type.String(),
  /** Offline sync: carried by the change feed and by the answers of writes. */
  ...SyncFields,
})
export type Reflection = Static<typeof Reflection>

/** A row of a list page: the content is left out and replaced by a short plain-text excerpt. */
export const ReflectionListItem = Type.Object({
  id: Id,
  name: Type.String(),
  reflectDate: Type.String(),
  templateId: Nullable(Type.String()),
  /** Plain text, never markup. */
  contentPreview: Type.String(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
})
export type ReflectionListItem = Static<typeof ReflectionListItem>

/** The body of create and update. The name is stored trimmed. */
export const ReflectionInput = Type.Object({
  name: TrimmedText(REFLECTION_NAME_MAX, '名称', {
    blank: '请填写名称',
    tooLong: `名称不能超过 ${REFLECTION_NAME_MAX} 字`,
  }),
  reflectDate: Type.String({
    ...DateText,
    title: '日期',
    errorMessage: { pattern: '反思日期格式不正确', required: '请选择日期' },
  }),
  content: Type.Optional(
    Nullable(
      Type.String({
        maxLength: REFLECTION_CONTENT_MAX,
        title: '反思内容',
        errorMessage: `反思内容不能超过 ${REFLECTION_CONTENT_MAX} 字`,
      }),
    ),
  ),
  templateId: Type.Optional(
    Nullable(Type.String({ maxLength: REFLECTION_TEMPLATE_ID_MAX, title: '反思模板', errorMessage: '反思模板不正确' })),
  ),
  /** Offline sync: the device's id of a new record; the version an edit was based on, and when it was made. */
  ...ClientIdField,
  ...MergeFields,
})
export type ReflectionInput = Static<typeof ReflectionInput>

const dateFilter = (title: string) =>
  Type.Optional(Type.String({ ...DateText, title, errorMessage: `${title}格式不正确` }))

/** The list filters; each is left out when not set. */
export const ReflectionFilterQuery = Type.Object({
  keyword: Type.Optional(
    TrimmedText(REFLECTION_KEYWORD_MAX, '关键词', { tooLong: `搜索关键词不能超过 ${REFLECTION_KEYWORD_MAX} 字` }),
  ),
  dateFrom: dateFilter('开始日期'),
  dateTo: dateFilter('结束日期'),
})
export type ReflectionFilterQuery = Static<typeof ReflectionFilterQuery>

export const ReflectionPageQuery = Type.Composite([PageQuery, ReflectionFilterQuery])
export type ReflectionPageQuery = Static<typeof ReflectionPageQuery>
