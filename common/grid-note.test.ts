/*
 * Covers the path of a grid note from its stored `gridData` to the slots on screen: reading the
 * list, matching cells to template positions, filling gaps with defaults and laying the slots out.
 * Matching goes by position, so the cases mix text and number positions, duplicates, strays and
 * missing entries. Unknown or missing template types are expected to behave as the mandala. The
 * last two groups repeat the defaults in English and check that stored labels are not translated.
 */
import { describe, expect, it } from 'vitest'
import {
  buildGridLayout,
  centerHint,
  centerLabel,
  defaultCells,
  GridTemplateLabels,
  GridTemplateValues,
  readGridData,
  serializeCells,
  storedCells,
  templateIndex,
  templateLabel,
  type GridCell,
} from './grid-note.js'

/**
 * Flattens each cell to one string, so an empty label shows as two colons in a row, as in `9::行动`.
 */
const contents = (cells: GridCell[]) => cells.map((c) => `${c.position}:${c.label}:${c.content}`)

describe('template texts', () => {
  it.each([
    ['MANDALA', '曼陀罗 3x3', 0, '中心', '中心主题 / 待解决的问题'],
    ['QUADRANT', '四象限 2x2', 1, '中心', '中心主题 / 待解决的问题'],
    ['SWOT', 'SWOT 分析', 2, '分析对象', '分析对象（产品/项目/个人/决策）'],
    ['CORNELL', '康奈尔', 3, '中心', '中心主题 / 待解决的问题'],
    [undefined, '曼陀罗 3x3', 0, '中心', '中心主题 / 待解决的问题'],
    ['KANBAN', '曼陀罗 3x3', 0, '中心', '中心主题 / 待解决的问题'],
  ])('%s: label %s, picker index %d, centre %s, hint %s', (type, label, index, centre, hint) => {
    expect(templateLabel(type)).toBe(label)
    // `KANBAN` and undefined are not in the value list, so `indexOf` gives -1 and the function
    // raises it to 0, the mandala's own index.
    expect(templateIndex(type)).toBe(index)
    expect(centerLabel(type)).toBe(centre)
    expect(centerHint(type)).toBe(hint)
  })
})

describe('defaultCells', () => {
  // The mandala skips position 5: its middle slot is the centre topic, not a cell.
  it.each([
    ['MANDALA', [1, 2, 3, 4, 6, 7, 8, 9], '现状/是什么'],
    ['QUADRANT', [1, 2, 3, 4], '重要且紧急'],
    ['SWOT', [1, 2, 3, 4], '优势 Strengths'],
    ['CORNELL', [1, 2, 3], '线索栏'],
    [null, [1, 2, 3, 4, 6, 7, 8, 9], '现状/是什么'],
  ])('%s: positions %j, first label %s, all empty', (type, positions, first) => {
    const cells = defaultCells(type)
    expect(cells.map((c) => c.position)).toEqual(positions)
    expect(cells[0].label).toBe(first)
    expect(cells.every((c) => c.content === '')).toBe(true)
  })
})

describe('readGridData and storedCells', () => {
  it.each([
    ['a JSON text', '[{"position":1}]', 1],
    ['an array', [{ position: 1 }], 1],
    ['text that is not JSON', '[{"position":', 0],
    ['JSON that is no array', '{"position":1}', 0],
    ['nothing', undefined, 0],
    ['a number', 7, 0],
  ])('reads %s as a list of %d', (_, data, length) => {
    // Broken JSON and valid JSON that is no array both end as an empty list instead of throwing;
    // the number skips parsing and fails the array check.
    expect(readGridData(data)).toHaveLength(length)
  })

  it('takes stored cells at the template positions (text compared, last wins), defaults elsewhere, drops the rest', () => {
    // Positions `'1'` and `1` share the key "1", so the later entry replaces the earlier. Position
    // 5 is not among the mandala's cells, and the entry without a position is never indexed. The
    // entry at 9 counts as stored although it has no label, so its label becomes empty rather than
    // the default 结论/行动.
    const gridData = JSON.stringify([
      { position: '1', label: '旧', content: '旧的' },
      { position: 1, label: '现状', content: '三年经验' },
      { position: 5, label: '中', content: '不属于模板' },
      { label: '无位置', content: 'x' },
      { position: 9, content: '行动' },
    ])
    expect(contents(storedCells({ templateType: 'MANDALA', gridData }))).toEqual([
      '1:现状:三年经验',
      '2:原因/为什么:',
      '3:方法/怎么做:',
      '4:左侧视角/缺点:',
      '6:右侧视角/优点:',
      '7:未来/趋势:',
      '8:延伸/背景:',
      '9::行动',
    ])
  })

  it('gives the default cells for data that cannot be read, and a missing template is the mandala', () => {
    // `oops` fails to parse and the null note has no data at all; both reach the template with an
    // empty index, so each position gets its default.
    expect(storedCells({ gridData: 'oops' })).toEqual(defaultCells('MANDALA'))
    expect(storedCells(null)).toEqual(defaultCells('MANDALA'))
  })

  it('serialises cells in list order with empty texts for what is missing', () => {
    // Position 2 stays ahead of 1 because serialising does not sort; `storedCells` puts cells back
    // in template order when reading.
    expect(
      JSON.parse(
        serializeCells([
          { position: 2, label: 'a' },
          { position: 1, content: 'b' },
        ]),
      ),
    ).toEqual([
      { position: 2, label: 'a', content: '' },
      { position: 1, label: '', content: 'b' },
    ])
    expect(storedCells({ templateType: 'CORNELL', gridData: serializeCells(defaultCells('CORNELL')) })).toEqual(
      defaultCells('CORNELL'),
    )
  })
})

describe('buildGridLayout', () => {
  it('lays a mandala holding only positions 1 and 9 out as nine slots with the centre in the middle', () => {
    // Held in variables so that the `toBe` checks below can tell the very object from an equal
    // copy.
    const one = { position: 1, label: '现状', content: '有' }
    const nine = { position: 9, label: '行动', content: '做' }
    const slots = buildGridLayout('MANDALA', [one, nine])
    expect(slots.map((s) => s.key)).toEqual(['c1', 'c2', 'c3', 'c4', 'center', 'c6', 'c7', 'c8', 'c9'])
    expect(slots[4]).toEqual({ type: 'center', key: 'center' })
    expect(slots[0].cell).toBe(one)
    expect(slots[8].cell).toBe(nine)
    // `slice(1, 4)` takes positions 2 to 4, which the list lacks, so they must come back as
    // default cells.
    expect(slots.slice(1, 4).map((s) => s.cell)).toEqual([
      { position: 2, label: '原因/为什么', content: '' },
      { position: 3, label: '方法/怎么做', content: '' },
      { position: 4, label: '左侧视角/缺点', content: '' },
    ])
    expect(slots.every((s) => s.swotClass === undefined && !s.full)).toBe(true)
  })

  // An empty `swotClass` and an absent one are different results: the quadrant template sets `''`
  // on its slots, while the Cornell slots carry no such key.
  it.each([
    [
      'SWOT',
      ['gcell--swot-s', 'gcell--swot-w', 'gcell--swot-o', 'gcell--swot-t'],
      [undefined, undefined, undefined, undefined],
    ],
    ['QUADRANT', ['', '', '', ''], [undefined, undefined, undefined, undefined]],
    ['CORNELL', [undefined, undefined, undefined], [undefined, undefined, true]],
  ])('%s: slot looks %j, full width %j', (type, looks, full) => {
    const slots = buildGridLayout(type, [])
    expect(slots.map((s) => s.swotClass)).toEqual(looks)
    expect(slots.map((s) => s.full)).toEqual(full)
    // None of these three templates has a centre slot, so slots and default cells line up one to
    // one.
    expect(slots.map((s) => s.cell?.label)).toEqual(defaultCells(type).map((c) => c.label))
  })

  it('treats a missing template as the mandala and skips cells without a position', () => {
    const slots = buildGridLayout(undefined, [{ label: 'x', content: 'y' }])
    expect(slots).toHaveLength(9)
    expect(slots[0].cell).toEqual({ position: 1, label: '现状/是什么', content: '' })
  })

  it('hands the very cells of the list to the slots, so typing into a slot changes the list', () => {
    const cells = defaultCells('QUADRANT')
    // Index 2 is position 3. The link holds only for cells that are in the list: a default made
    // for a missing position lives in the slot alone, so typing there would not reach the list.
    buildGridLayout('QUADRANT', cells)[2].cell!.content = '回邮件'
    expect(cells[2].content).toBe('回邮件')
  })
})

describe('the templates in English', () => {
  it.each(GridTemplateValues)('%s has an English label and English defaults at the same positions', (type) => {
    const zh = defaultCells(type)
    const en = defaultCells(type, 'en')
    expect(en.map((c) => c.position)).toEqual(zh.map((c) => c.position))
    // Joining the texts lets one pattern look for Chinese characters in all of them at once.
    expect(
      [templateLabel(type, 'en'), centerLabel(type, 'en'), centerHint(type, 'en'), ...en.map((c) => c.label)].join(''),
    ).not.toMatch(/[\u4e00-\u9fff]/)
    expect(templateLabel(type)).toBe(GridTemplateLabels[type])
  })
})

describe('a note missing cells, shown in English', () => {
  it('fills the missing cells with the English defaults and keeps the stored ones as written', () => {
    const gridData = serializeCells([{ position: 2, label: '劣势', content: 'slow' }])
    const cells = storedCells({ templateType: 'SWOT', gridData }, 'en')
    expect(cells.map((c) => c.label)).toEqual(['Strengths', '劣势', 'Opportunities', 'Threats'])
    // The layout gets the raw stored list with its single cell here, not the completed one, and
    // must fill positions 1, 3 and 4 with the same English labels as `storedCells` does.
    expect(buildGridLayout('SWOT', readGridData(gridData), 'en').map((s) => s.cell?.label)).toEqual(
      cells.map((c) => c.label),
    )
  })
})
