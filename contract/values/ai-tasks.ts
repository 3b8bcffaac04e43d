// Plain values of AI tasks, importable by the app at run time (no TypeBox here).

/** PENDING and RUNNING while an AI job is under way; it ends in SUCCESS or FAILED. */
export const AiTaskStatusValues = ['PENDING', 'RUNNING', 'SUCCESS', 'FAILED'] as const
