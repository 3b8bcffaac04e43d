// Plain values of the learning workspace (plan days and the generated study sections).

export const PlanLimits = {
  /** A generated plan covers today to the completion date, at most this many days. */
  maxGeneratedDays: 90,
  /** Days one model call plans, so a long plan advances (and reports progress) step by step. */
  daysPerStep: 10,
  /** How long a plan generation may take, in the app's wait and on the service alike. */
  deadlineMs: 10_800_000,
  /** One day's plan as rich text. */
  contentHtml: 200_000,
  /** Days a profile's plan may hold, manual days included. */
  maxDays: 1000,
} as const

/** The generated study sections, in segment order. */
export const StudySectionKinds = ['models', 'controversies', 'concepts'] as const
export type StudySectionKind = (typeof StudySectionKinds)[number]

export const StudySectionTitles: Readonly<Record<StudySectionKind, string>> = {
  models: '领域思维模型',
  controversies: '领域争议点',
  concepts: '领域核心概念',
}
