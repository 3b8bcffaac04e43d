// Plain values of knowledge items, importable by the app at run time (no TypeBox here).

/** The five steps of the review ladder; UNFAMILIAR is the first step under another name. */
export const MasteryLevelValues = ['UNFAMILIAR', 'AWARE', 'FAMILIAR', 'MASTERED', 'PROFICIENT', 'EXPERT'] as const
