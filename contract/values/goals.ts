// Plain values of goals, importable by the app at run time (no TypeBox here); the schemas in
// contract/goals.ts are built from them.

/** In the order of the editor's status picker. */
export const GoalStatusValues = ['NOT_STARTED', 'IN_PROGRESS', 'COMPLETED'] as const
export type GoalStatusValue = (typeof GoalStatusValues)[number]

/** Longest texts, counted in UTF-16 units after trimming, as the editor counts them. */
export const GOAL_TITLE_MAX = 200
export const GOAL_SUMMARY_MAX = 2000
export const GOAL_REWARD_MAX = 500
/** The analysis is HTML written by the model or typed by the user. */
export const GOAL_DESCRIPTION_MAX = 50000
export const GOAL_GROUP_NAME_MAX = 50
/** Most proposals one confirm may write. */
export const GOAL_SPLIT_CONFIRM_MAX = 50
