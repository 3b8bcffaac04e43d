// Plain values of the statistics, importable by the app at run time.

/** Longest trend the service computes, in days. */
export const STATS_TREND_DAYS_MAX = 31
