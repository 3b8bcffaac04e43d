// Plain values of AI learning profiles, importable by the app at run time (no TypeBox here).

/** The states of a request to make a profile public. */
export const PublicReviewStatuses = ['PENDING', 'REJECTED', 'APPROVED'] as const
export type PublicReviewStatus = (typeof PublicReviewStatuses)[number]

/** What an operator decides on a pending request. */
export const ReviewDecisions = ['APPROVED', 'REJECTED'] as const
export type ReviewDecision = (typeof ReviewDecisions)[number]

export const ProfileLimits = {
  domainName: 200,
  targetLevel: 500,
  knowledgeBase: 2000,
  /** A day has 1440 minutes. */
  dailyMinutesMax: 1440,
  defaultDailyMinutes: 60,
  publicPageSize: 10,
  keyword: 100,
} as const

/** The three kinds of Feynman explanation, in the order the page shows them. */
export const FeynmanRounds = ['beginner', 'critique', 'apply'] as const
export type FeynmanRound = (typeof FeynmanRounds)[number]

export const FeynmanRoundNames: Readonly<Record<FeynmanRound, string>> = {
  beginner: '小白解析',
  critique: '批判质疑',
  apply: '应用示例',
}

export const FeynmanLimits = {
  /** The text the user learns from: the page's text area holds this much, the service accepts no more. */
  knowledgeContent: 8000,
  /** The source label shown in the workspace: a knowledge title, or the text's beginning. */
  sourceLabel: 200,
  /** Cut of a label taken from the text itself. */
  labelFromText: 80,
  /** One round's HTML, as generated or edited. */
  html: 200_000,
  /** Attempts of one round; each one goes deeper than the one before. */
  attemptMax: 999,
} as const
