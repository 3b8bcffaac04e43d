// The four grid note templates, their cells and labels, and the pure functions that turn a
// stored note into the cells the editor works on and the slots the screens draw. The app lays
// notes out with them; the service keeps stored cells in the same shape and tells the model
// which cells to fill.
import { GridTemplateValues, type GridTemplateType } from '../contract/values/grid-notes.js'

export { GridTemplateValues, type GridTemplateType }

export interface GridCell {
  position: number
  label: string
  content: string
}

export interface GridSlot {
  type: 'cell' | 'center'
  /** "c" and the position, or "center". */
  key: string
  cell?: GridCell
  /** SWOT cells: one look per quadrant; "" for the quadrant template; absent otherwise. */
  swotClass?: string
  /** The cell spans the whole width. */
  full?: boolean
}

export const GridTemplateLabels: Readonly<Record<GridTemplateType, string>> = {
  MANDALA: '曼陀罗 3x3',
  QUADRANT: '四象限 2x2',
  SWOT: 'SWOT 分析',
  CORNELL: '康奈尔',
}

/** Positions and default labels of each template, in table order. */
export const GridTemplateCells: Readonly<
  Record<GridTemplateType, ReadonlyArray<readonly [position: number, label: string]>>
> = {
  MANDALA: [
    [1, '现状/是什么'],
    [2, '原因/为什么'],
    [3, '方法/怎么做'],
    [4, '左侧视角/缺点'],
    [6, '右侧视角/优点'],
    [7, '未来/趋势'],
    [8, '延伸/背景'],
    [9, '结论/行动'],
  ],
  QUADRANT: [
    [1, '重要且紧急'],
    [2, '重要不紧急'],
    [3, '紧急不重要'],
    [4, '不重要不紧急'],
  ],
  SWOT: [
    [1, '优势 Strengths'],
    [2, '劣势 Weaknesses'],
    [3, '机会 Opportunities'],
    [4, '威胁 Threats'],
  ],
  CORNELL: [
    [1, '线索栏'],
    [2, '笔记栏'],
    [3, '总结栏'],
  ],
}

/** The templates' names in English. */
export const GridTemplateLabelsEn: Readonly<Record<GridTemplateType, string>> = {
  MANDALA: 'Mandala 3x3',
  QUADRANT: 'Four quadrants 2x2',
  SWOT: 'SWOT analysis',
  CORNELL: 'Cornell',
}

/** The default cell labels in English, by the same positions. */
export const GridTemplateCellsEn: Readonly<
  Record<GridTemplateType, ReadonlyArray<readonly [position: number, label: string]>>
> = {
  MANDALA: [
    [1, 'Now / what it is'],
    [2, 'Causes / why'],
    [3, 'Methods / how'],
    [4, 'Left view / cons'],
    [6, 'Right view / pros'],
    [7, 'Future / trends'],
    [8, 'Context / further'],
    [9, 'Conclusion / action'],
  ],
  QUADRANT: [
    [1, 'Important and urgent'],
    [2, 'Important, not urgent'],
    [3, 'Urgent, not important'],
    [4, 'Neither'],
  ],
  SWOT: [
    [1, 'Strengths'],
    [2, 'Weaknesses'],
    [3, 'Opportunities'],
    [4, 'Threats'],
  ],
  CORNELL: [
    [1, 'Cues'],
    [2, 'Notes'],
    [3, 'Summary'],
  ],
}

const SWOT_CLASSES = ['gcell--swot-s', 'gcell--swot-w', 'gcell--swot-o', 'gcell--swot-t'] as const

/** A known template type, else MANDALA (a missing or unknown type counts as the mandala). */
export function templateOf(type: unknown): GridTemplateType {
  return typeof type === 'string' && (GridTemplateValues as readonly string[]).includes(type)
    ? (type as GridTemplateType)
    : 'MANDALA'
}

export const templateLabel = (type: unknown, lang: 'zh-CN' | 'en' = 'zh-CN') =>
  (lang === 'en' ? GridTemplateLabelsEn : GridTemplateLabels)[templateOf(type)]
/** Index of the type in the template picker; 0 when not found. */
export const templateIndex = (type: unknown) => Math.max(0, (GridTemplateValues as readonly unknown[]).indexOf(type))
export const centerLabel = (type: unknown, lang: 'zh-CN' | 'en' = 'zh-CN') =>
  lang === 'en' ? (type === 'SWOT' ? 'Subject' : 'Centre') : type === 'SWOT' ? '分析对象' : '中心'
export const centerHint = (type: unknown, lang: 'zh-CN' | 'en' = 'zh-CN') =>
  lang === 'en'
    ? type === 'SWOT'
      ? 'Subject of the analysis'
      : 'Central topic or problem'
    : type === 'SWOT'
      ? '分析对象（产品/项目/个人/决策）'
      : '中心主题 / 待解决的问题'
/** Whether the editor shows the centre topic input (the others keep the topic, unseen). */
export const showsCenterTopic = (type: unknown) => type === 'MANDALA' || type === 'SWOT'

/** A new note's cells: the template's default labels in the given language, no content. */
export function defaultCells(type: unknown, lang: 'zh-CN' | 'en' = 'zh-CN'): GridCell[] {
  return (lang === 'en' ? GridTemplateCellsEn : GridTemplateCells)[templateOf(type)].map(([position, label]) => ({
    position,
    label,
    content: '',
  }))
}

/** `gridData` as a list: JSON text parsed, an array taken as it is, anything else an empty list. */
export function readGridData(gridData: unknown): unknown[] {
  let value = gridData
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(value) ? value : []
}

const textOf = (value: unknown) =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)

/** Cells indexed by position compared as text; entries without a position are skipped, the last wins. */
function byPosition(cells: readonly unknown[]): Map<string, Record<string, unknown>> {
  const index = new Map<string, Record<string, unknown>>()
  for (const cell of cells) {
    if (!cell || typeof cell !== 'object') continue
    const position = (cell as Record<string, unknown>).position
    if (position === undefined || position === null || position === '') continue
    index.set(String(position), cell as Record<string, unknown>)
  }
  return index
}

/**
 * The editor's cell list of a note: one cell per position of its template, in template order,
 * the stored cell where there is one (label and content as texts), else a default cell (its label
 * in the given language). Stored cells at other positions are dropped.
 */
export function storedCells(
  note: { templateType?: unknown; gridData?: unknown } | null | undefined,
  lang: 'zh-CN' | 'en' = 'zh-CN',
): GridCell[] {
  const index = byPosition(readGridData(note?.gridData))
  return (lang === 'en' ? GridTemplateCellsEn : GridTemplateCells)[templateOf(note?.templateType)].map(
    ([position, label]) => {
      const stored = index.get(String(position))
      return stored
        ? { position, label: textOf(stored.label), content: textOf(stored.content) }
        : { position, label, content: '' }
    },
  )
}

/**
 * The ordered slots a screen draws for a template and a cell list; a slot's cell is the very cell
 * given, a missing one a default cell labelled in the given language.
 */
export function buildGridLayout(type: unknown, cells: readonly unknown[], lang: 'zh-CN' | 'en' = 'zh-CN'): GridSlot[] {
  const template = templateOf(type)
  const index = byPosition(cells)
  const defaults = new Map(
    (lang === 'en' ? GridTemplateCellsEn : GridTemplateCells)[template].map(([position, label]) => [position, label]),
  )
  const cellAt = (position: number): GridCell =>
    (index.get(String(position)) as GridCell | undefined) ?? {
      position,
      label: defaults.get(position) ?? '',
      content: '',
    }
  const slot = (position: number, extra: Partial<GridSlot> = {}): GridSlot => ({
    type: 'cell',
    key: `c${position}`,
    cell: cellAt(position),
    ...extra,
  })
  if (template === 'MANDALA') {
    return [1, 2, 3, 4, 5, 6, 7, 8, 9].map((p) => (p === 5 ? { type: 'center', key: 'center' } : slot(p)))
  }
  if (template === 'QUADRANT' || template === 'SWOT') {
    return [1, 2, 3, 4].map((p) => slot(p, { swotClass: template === 'SWOT' ? SWOT_CLASSES[p - 1] : '' }))
  }
  return [slot(1), slot(2), slot(3, { full: true })]
}

/** The columns of a template's grid on screen. */
export const gridColumns = (type: unknown) => (templateOf(type) === 'MANDALA' ? 3 : 2)

/** The cell list as the JSON text the service stores, in list order. */
export function serializeCells(cells: ReadonlyArray<Partial<GridCell>>): string {
  return JSON.stringify(cells.map((c) => ({ position: c.position, label: c.label ?? '', content: c.content ?? '' })))
}
