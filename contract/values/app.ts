// Plain values of the app settings, importable by the app at run time (no TypeBox here).

/** The six methodology guides: the config field of each and the knowledge item it opens by default. */
export const GuideKnowledgeIds = {
  todoMethodologyGuideUrl: 5,
  habitMethodologyGuideUrl: 6,
  reflectionMethodologyGuideUrl: 7,
  learningMethodologyGuideUrl: 8,
  goalMethodologyGuideUrl: 9,
  pomodoroMethodologyGuideUrl: 10,
} as const
export type GuideKey = keyof typeof GuideKnowledgeIds

/** Knowledge items that always open read-only: the guides' own. */
export const ReadonlyGuideIds: ReadonlySet<number> = new Set(Object.values(GuideKnowledgeIds))
