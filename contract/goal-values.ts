// Plain values of goals that the app and the service share (no schema library here, so the app
// may import them).
export type GoalStatusValue = 'NOT_STARTED' | 'IN_PROGRESS' | 'COMPLETED'

/** In the order of the editor's status picker. */
export const GoalStatusValues: readonly GoalStatusValue[] = ['NOT_STARTED', 'IN_PROGRESS', 'COMPLETED']

export const goalStatusLabels: Readonly<Record<GoalStatusValue, string>> = {
  NOT_STARTED: '未开始',
  IN_PROGRESS: '进行中',
  COMPLETED: '已完成',
}

/** Longest texts, counted in UTF-16 units after trimming, as the editor counts them. */
export const GOAL_TITLE_MAX = 200
export const GOAL_SUMMARY_MAX = 2000
export const GOAL_REWARD_MAX = 500
/** The analysis is HTML written by the model or typed by the user. */
export const GOAL_DESCRIPTION_MAX = 50000
export const GOAL_GROUP_NAME_MAX = 50
/** Most proposals one confirm may write. */
export const GOAL_SPLIT_CONFIRM_MAX = 50
