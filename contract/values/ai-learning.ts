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
