/*
 * Covers the shortcut grid from stored order to opening a page: restoring the user's order,
 * turning a finger position into a cell, moving an entry there and choosing how its page opens.
 * All of it is plain arithmetic and list work, so no page is mounted. Indexes run row by row over
 * two columns.
 */
import { describe, expect, it } from 'vitest'
import {
  defaultGeometry,
  geometryFromCells,
  isLastRow,
  moveEntry,
  openMode,
  orderShortcuts,
  readStoredOrder,
  targetIndex,
} from './shortcut-order'

/**
 * Runs the stored value through both steps, so malformed storage is tested together with the
 * ordering it leads to.
 */
const titles = (stored: unknown) => orderShortcuts(readStoredOrder(stored)).map((s) => s.title)
const catalogue = [
  '待办管理',
  '习惯管理',
  '反思管理',
  '学习管理',
  '目标管理',
  '番茄时钟',
  'AI助学',
  '发现',
  '笔记',
  '我的',
]

describe('shortcut order', () => {
  // Every row expects all ten entries: stored ids only move entries to the front, and those not
  // named follow in catalogue order.
  it.each([
    ['nothing stored', undefined, catalogue],
    ['a text', 'grid,todo', catalogue],
    [
      'grid then todo',
      ['grid', 'todo'],
      ['笔记', '待办管理', ...catalogue.filter((t) => t !== '笔记' && t !== '待办管理')],
    ],
    ['the old focus id and grid', ['focus', 'grid'], ['笔记', ...catalogue.filter((t) => t !== '笔记')]],
    ['unknown ids and duplicates', ['x', 'mine', 7, 'mine', null], ['我的', ...catalogue.slice(0, 9)]],
    ['an object with ids', { ids: ['discover'] }, ['发现', ...catalogue.filter((t) => t !== '发现')]],
    ['an object without a list', { ids: 'discover' }, catalogue],
  ])('%s', (_, stored, expected) => {
    expect(titles(stored)).toEqual(expected)
  })
})

describe('drag arithmetic', () => {
  // With this geometry the centre of cell 0 is (80, 124), and each further row adds 48 to y.
  const g = { x0: 0, y0: 100, cellWidth: 160, rowHeight: 48 }

  it.each([
    // x, y → target index (ten entries: rows 0…4)
    [80, 124, 0],
    [240, 124, 1],
    [159, 124, 0], // left of the middle line between the columns
    [160, 124, 1], // halves round up
    [-500, 124, 0],
    [900, 172, 3],
    [240, 100 + 48 * 4 + 24, 9],
    [80, 5000, 8], // far below the grid: still the last row
    [240, -500, 1],
  ])('point (%d, %d) targets cell %d', (x, y, index) => {
    expect(targetIndex(x, y, g, 10)).toBe(index)
  })

  it('keeps an odd last row inside the list', () => {
    // The point falls on row 2, column 1, which would be cell 5; with five entries the result is
    // held at 4.
    expect(targetIndex(300, 100 + 48 * 2 + 24, g, 5)).toBe(4)
  })

  // The last row starts at 2 × floor((n − 1) / 2): cell 8 for both 9 and 10 entries.
  it.each([
    [8, 10, true],
    [9, 10, true],
    [7, 10, false],
    [8, 9, true],
    [7, 9, false],
    [0, 1, true],
  ])('cell %d of %d is in the last row: %s', (i, n, last) => {
    expect(isLastRow(i, n)).toBe(last)
  })

  it('moves an entry to the target and leaves the others in order', () => {
    // The target is an index in the list after removal, so 'a' moved to 2 ends up behind 'c'.
    expect(moveEntry(['a', 'b', 'c', 'd'], 0, 2)).toEqual(['b', 'c', 'a', 'd'])
    expect(moveEntry(['a', 'b', 'c', 'd'], 3, 1)).toEqual(['a', 'd', 'b', 'c'])
  })

  it('measures the grid from the cells and keeps what it cannot measure', () => {
    const box = (left: number, top: number) => ({ left, top, width: 150, height: 44 })
    // Distances between cells include the gap: 180 − 10 = 170 across, though a cell is 150 wide.
    // With a single cell its own size has to do.
    expect(geometryFromCells([box(10, 200), box(180, 200), box(10, 250)], defaultGeometry())).toEqual({
      x0: 10,
      y0: 200,
      cellWidth: 170,
      rowHeight: 50,
    })
    expect(geometryFromCells([box(10, 200)], defaultGeometry())).toEqual({
      x0: 10,
      y0: 200,
      cellWidth: 150,
      rowHeight: 44,
    })
    expect(geometryFromCells([], g)).toEqual(g)
  })
})

describe('opening a shortcut', () => {
  const tabs = [
    '/pages/today/today',
    '/pages/discover/discover',
    '/pages/learning/ai-learning',
    '/pages/pomodoro/pomodoro',
    '/pages/mine/mine',
  ]
  // Leading slashes and the query are ignored in the comparison. The AI page is in no menu list
  // here, but is a native tab and so opens as a root.
  it.each([
    ['/pages/todo/todo', ['pages/todo/todo', 'pages/mine/mine'], 'menu'],
    ['/pages/habit/habit', ['pages/todo/todo', 'pages/mine/mine'], 'push'],
    ['/pages/mine/mine', [], 'menu'],
    ['/pages/learning/ai-learning?x=1', [], 'menu'],
    ['pages/goal/goal', ['/pages/goal/goal'], 'menu'],
  ])('%s with menu %j opens by %s', (page, menu, mode) => {
    expect(openMode(page, menu, tabs)).toBe(mode)
  })
})
