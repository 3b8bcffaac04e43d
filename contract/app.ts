import { Type, type Static } from '@sinclair/typebox'

export { GuideKnowledgeIds, type GuideKey } from './values/app.js'

/** Run-time settings of the app (GET /api/app/config). */
export const AppConfig = Type.Object({
  todoMethodologyGuideUrl: Type.String(),
  habitMethodologyGuideUrl: Type.String(),
  reflectionMethodologyGuideUrl: Type.String(),
  learningMethodologyGuideUrl: Type.String(),
  goalMethodologyGuideUrl: Type.String(),
  pomodoroMethodologyGuideUrl: Type.String(),
  /** How many refine interpretations one book may run. */
  bookRefineMaxClicks: Type.Integer({ minimum: 1 }),
  /** How many refine generations one knowledge item may run. */
  knowledgeRefineMaxClicks: Type.Integer({ minimum: 1 }),
})
export type AppConfig = Static<typeof AppConfig>

/** Which AI abilities the service has (GET /api/app/ai); the app disables the buttons of those that are off. */
export const AiAbilities = Type.Object({
  /** A language model: every AI button. */
  model: Type.Boolean(),
  /** A model that reads photos (the meal estimate). */
  vision: Type.Boolean(),
  /** A web search before book interpretations and knowledge texts. */
  webSearch: Type.Boolean(),
})
export type AiAbilities = Static<typeof AiAbilities>

export const AiStatus = Type.Object({
  ...AiAbilities.properties,
  /** For administrators only: the settings that turn on what is off. */
  adminHint: Type.Optional(Type.String()),
})
export type AiStatus = Static<typeof AiStatus>

export const AppVersionQuery = Type.Object({
  /** The installed app's version code; when given, the answer says whether the announced one is newer. */
  versionCode: Type.Optional(Type.Integer({ minimum: 0, title: '版本号', errorMessage: '版本号格式不正确' })),
})
export type AppVersionQuery = Static<typeof AppVersionQuery>

/** The announced app version (GET /api/app/version). */
export const AppVersion = Type.Object({
  versionCode: Type.Integer({ minimum: 0 }),
  versionName: Type.String(),
  /** Release notes; a backslash followed by "n" stands for a line break. */
  updateNotes: Type.String(),
  /** An absolute https URL or a path on the service; empty when there is no package. */
  downloadUrl: Type.String(),
  forceUpdate: Type.Boolean(),
  /** Present when the query carried `versionCode`. */
  updateAvailable: Type.Optional(Type.Boolean()),
})
export type AppVersion = Static<typeof AppVersion>
