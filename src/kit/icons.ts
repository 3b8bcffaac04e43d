/** The shared pictograms and what each one means. */
export const KitIconNames = ['trash', 'search', 'start', 'finish', 'goal', 'group', 'book', 'knowledge'] as const
export type KitIconName = (typeof KitIconNames)[number]
