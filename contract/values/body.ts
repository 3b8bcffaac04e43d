// Plain values of body management, importable by the app at run time (no TypeBox here).

export const TrendPeriodValues = ['week', 'month', 'quarter', 'year'] as const
