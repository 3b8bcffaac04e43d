// Plain values of the Discover feed, importable by the app at run time (no TypeBox here).

/** Kinds a visitor filters by, in the order of the page's segments. */
export const DiscoverKinds = ['all', 'book', 'knowledge'] as const
export type DiscoverKind = (typeof DiscoverKinds)[number]

/** Reach a page is sorted by, most first, in the order of the page's sort chip. */
export const DiscoverSorts = ['views', 'favorites', 'clones'] as const
export type DiscoverSort = (typeof DiscoverSorts)[number]

/** What one entry's `type` says. */
export const DiscoverItemTypes = ['book', 'knowledge'] as const

/** Plain-text summary length of one entry. */
export const DISCOVER_SUMMARY_MAX = 120
export const DISCOVER_KEYWORD_MAX = 100
