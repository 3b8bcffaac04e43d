// The Today page's shortcuts: their catalogue, the order the user dragged them into, and
// the grid arithmetic of a drag. Two columns; index 0 left, 1 right, 2 left, …
import { t } from './texts'

export interface Shortcut {
  id: string
  title: string
  page: string
}

/** A shortcut whose title is read in the current language whenever it is shown. */
const entry = (id: string, key: Parameters<typeof t>[0], page: string): Shortcut => ({
  id,
  get title() {
    return t(key)
  },
  page,
})

export const ShortcutCatalogue: readonly Shortcut[] = [
  entry('todo', 'today.shortcutTodo', '/pages/todo/todo'),
  entry('habit', 'today.shortcutHabit', '/pages/habit/habit'),
  entry('reflection', 'today.shortcutReflection', '/pages/reflection/reflection'),
  entry('learning', 'today.shortcutLearning', '/pages/learning/learning'),
  entry('goal', 'today.shortcutGoal', '/pages/goal/goal'),
  entry('pomodoro', 'today.shortcutPomodoro', '/pages/pomodoro/pomodoro'),
  entry('ai', 'today.shortcutAi', '/pages/learning/ai-learning'),
  entry('discover', 'today.shortcutDiscover', '/pages/discover/discover'),
  entry('grid', 'today.shortcutGrid', '/pages/grid-note/grid-note'),
  entry('mine', 'today.shortcutMine', '/pages/mine/mine'),
]

export const SHORTCUT_ORDER_KEY = 'kq_shortcut_order'

export const COLUMNS = 2

/** The stored ids: a plain list, or an object whose `ids` is a list; anything else is none. */
export function readStoredOrder(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value
  if (value && typeof value === 'object' && Array.isArray((value as { ids?: unknown }).ids))
    return (value as { ids: unknown[] }).ids
  return null
}

/** Stored ids first (known ones, once each; the old id "focus" is the notes entry), then the rest. */
export function orderShortcuts(stored: unknown[] | null): Shortcut[] {
  const taken: Shortcut[] = []
  for (const raw of stored ?? []) {
    const id = raw === 'focus' ? 'grid' : raw
    const entry = ShortcutCatalogue.find((s) => s.id === id)
    if (entry && !taken.includes(entry)) taken.push(entry)
  }
  return [...taken, ...ShortcutCatalogue.filter((s) => !taken.includes(s))]
}

/** Cells of the last row draw no separator below them. */
export function isLastRow(index: number, count: number): boolean {
  return index >= COLUMNS * Math.floor((count - 1) / COLUMNS)
}

export interface GridGeometry {
  /** Left and top of the first cell. */
  x0: number
  y0: number
  cellWidth: number
  rowHeight: number
}

export const defaultGeometry = (): GridGeometry => ({ x0: 0, y0: 0, cellWidth: 160, rowHeight: 48 })

/** Where the first cell must be if the finger at (x, y) is in the middle of cell k. */
export function geometryFromPoint(k: number, x: number, y: number, g: GridGeometry): GridGeometry {
  const c = k % COLUMNS
  const r = Math.floor(k / COLUMNS)
  return { ...g, x0: x - (c + 0.5) * g.cellWidth, y0: y - (r + 0.5) * g.rowHeight }
}

interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** The geometry measured from the cells on screen; what cannot be measured keeps its value. */
export function geometryFromCells(cells: readonly Box[], g: GridGeometry): GridGeometry {
  const [first, second, third] = cells
  if (!first) return g
  const across = second ? second.left - first.left : 0
  const down = third ? third.top - first.top : 0
  return {
    x0: first.left,
    y0: first.top,
    cellWidth: across > 0 ? across : first.width > 0 ? first.width : g.cellWidth,
    rowHeight: down > 0 ? down : first.height > 0 ? first.height : g.rowHeight,
  }
}

const roundHalfUp = (v: number) => Math.floor(v + 0.5)
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** The cell under the point (x, y), kept inside the grid. */
export function targetIndex(x: number, y: number, g: GridGeometry, count: number): number {
  const column = clamp(roundHalfUp((x - g.x0) / g.cellWidth - 0.5), 0, COLUMNS - 1)
  const row = clamp(roundHalfUp((y - g.y0) / g.rowHeight - 0.5), 0, Math.ceil(count / COLUMNS) - 1)
  return clamp(COLUMNS * row + column, 0, count - 1)
}

/** The list with the entry at `from` moved to `to`. */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  const next = list.slice()
  const [entry] = next.splice(from, 1)
  next.splice(to, 0, entry)
  return next
}

/**
 * How a shortcut opens: pages of the bottom menu and the native tab pages through the
 * menu (they are roots); anything else is pushed.
 */
export function openMode(
  page: string,
  menuPagePaths: readonly string[],
  nativeTabPages: readonly string[],
): 'menu' | 'push' {
  const withSlash = page.startsWith('/') ? page : `/${page}`
  const path = withSlash.split('?')[0].replace(/^\//, '')
  const inMenu = menuPagePaths.some((p) => p.replace(/^\//, '') === path)
  return inMenu || nativeTabPages.includes(`/${path}`) ? 'menu' : 'push'
}
