// Plain values of goals, importable by the app at run time (no TypeBox here).

export const GoalStatusValues = ['NOT_STARTED', 'IN_PROGRESS', 'COMPLETED'] as const
