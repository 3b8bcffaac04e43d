// Plain values of the focus timer, importable by the app at run time (no TypeBox here); the
// schemas in contract/pomodoro.ts are built from them.

/** The two kinds of period; there is no long break. */
export const PomodoroTypeValues = ['WORK', 'SHORT_BREAK'] as const
export type PomodoroType = (typeof PomodoroTypeValues)[number]

/** The longest period the service keeps, in seconds: one day. */
export const POMODORO_MAX_SECONDS = 86_400
