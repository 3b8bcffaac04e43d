// Plain values of body management, importable by the app at run time (no TypeBox here).

export const TrendPeriodValues = ['week', 'month', 'quarter', 'year'] as const

/** The heaviest weight the service takes, in kg (and more than 0). */
export const WEIGHT_KG_MAX = 500
export const WEIGHT_RANGE_TEXT = `体重需大于 0 kg，且不超过 ${WEIGHT_KG_MAX} kg`
