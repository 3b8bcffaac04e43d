// Plain values of grid notes, importable by the app at run time (no TypeBox here); the schemas
// in contract/grid-notes.ts and the layout in common/grid-note.ts are built from them.

/** In the order of the editor's template picker. */
export const GridTemplateValues = ['MANDALA', 'QUADRANT', 'SWOT', 'CORNELL'] as const
export type GridTemplateType = (typeof GridTemplateValues)[number]

/** Longest texts, counted in UTF-16 units after trimming, as the editor counts them. */
export const GRID_NOTE_TITLE_MAX = 100
export const GRID_CENTER_TOPIC_MAX = 200
export const GRID_CELL_LABEL_MAX = 50
/** The cell input accepts this many; the hint asks for far fewer. */
export const GRID_CELL_CONTENT_MAX = 200
/** The most cells a template has (the mandala's eight, with room to spare for old data). */
export const GRID_CELLS_MAX = 9
