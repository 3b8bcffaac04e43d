/*
 * Checks the pure rules behind the grid note pages: showing the update time, turning a note into
 * editor state and back into a request body, reading ids, and counting typed cells. Incomplete or
 * odd input gives a default, an empty text or null instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { defaultCells } from '../../../common/grid-note'
import { LANGUAGE_STORAGE_KEY } from '../../i18n'
import { fake } from '../../platform/fake'
import { editorFromNote, noteBody, numericId, typedCellCount, updatedText, viewCell } from './grid-note-rules'

describe('updatedText', () => {
  // The parts run year, month, day, hour, minute, and later ones are dropped. A null month or day
  // counts as 1, but three parts without a time give an empty text.
  it.each([
    ['an array of parts', [2025, 3, 5, 9, 7, 0], '2025-03-05 09:07'],
    ['an array with more parts', [2025, 12, 31, 23, 59, 59, 123], '2025-12-31 23:59'],
    ['an array with missing month and day', [2025, null, null, 8, 0, 0], '2025-01-01 08:00'],
    ['a short array', [2025, 3, 5], ''],
    ['a date-time text', '2025-03-05T09:07:00', '2025-03-05 09:07'],
    ['a text with a blank', '2025-03-05 21:30', '2025-03-05 21:30'],
    ['an unreadable text', 'gestern', ''],
    ['nothing', undefined, ''],
  ])('shows %s as "%s"', (_, value, shown) => {
    expect(updatedText(value)).toBe(shown)
  })
})

describe('the editor and its body', () => {
  it('fills from a note, a missing template as the mandala, missing texts as empty', () => {
    expect(editorFromNote({ id: 3 })).toEqual({
      form: { title: '', templateType: 'MANDALA', centerTopic: '' },
      cells: defaultCells('MANDALA'),
      pickerIndex: 0,
    })
    // One stored cell at position 2 is laid over the three Cornell cells by position, so the first
    // and third stay empty.
    const state = editorFromNote({
      id: 3,
      title: '复盘',
      templateType: 'CORNELL',
      centerTopic: '会议',
      gridData: [{ position: 2, label: '笔记', content: '要点' }],
    })
    expect(state.pickerIndex).toBe(3)
    expect(state.cells.map((c) => c.content)).toEqual(['', '要点', ''])
  })

  it('trims title and centre topic, keeps the topic for every template, and refuses an empty title', () => {
    const cells = defaultCells('QUADRANT')
    expect(noteBody({ title: ' 周计划 ', templateType: 'QUADRANT', centerTopic: ' 本周 ' }, cells)).toEqual({
      title: '周计划',
      templateType: 'QUADRANT',
      centerTopic: '本周',
      gridData: JSON.stringify(cells),
    })
    // A title of blanks is empty after trimming, and null stands for a body that must not be sent.
    expect(noteBody({ title: '   ', templateType: 'MANDALA', centerTopic: '' }, cells)).toBeNull()
  })

  it.each([
    ['7', 7],
    ['0', null],
    ['abc', null],
    ['1.5', null],
    [undefined, null],
  ])('reads the id %j as %j', (value, id) => {
    expect(numericId(value)).toBe(id)
  })

  it('shows a cell of the reading page with its label and "（空）" for no content, in the language shown', () => {
    expect(viewCell({ position: 1, label: '优势', content: ' ' })).toEqual({
      label: '优势',
      content: '（空）',
      empty: true,
    })
    // Content that is not text is turned into text: the number 12 shows as '12' and is not empty.
    expect(viewCell({ position: 1, label: null, content: 12 })).toEqual({ label: '', content: '12', empty: false })
    // a cell whose text is the placeholder's own words is still the user's text
    expect(viewCell({ position: 1, label: 'x', content: '（空）' }).empty).toBe(false)
    // The placeholder follows the stored language when the cell is read, so the switch works
    // without a reload.
    fake().storage.set(LANGUAGE_STORAGE_KEY, 'en')
    expect(viewCell({ position: 1, label: 'Strengths', content: '' })).toEqual({
      label: 'Strengths',
      content: '(empty)',
      empty: true,
    })
  })
})

describe('typed cells', () => {
  const mandala = defaultCells('MANDALA')
  // Cells are counted, not fields: a label and a text changed in one cell make 1, and blanks or
  // the template's own labels make 0.
  it.each([
    ['the template as it comes', mandala, 0],
    ['blanks only', mandala.map((c) => ({ ...c, content: '  ' })), 0],
    ['one text', mandala.map((c) => (c.position === 3 ? { ...c, content: '早起' } : c)), 1],
    ['one own label', mandala.map((c) => (c.position === 1 ? { ...c, label: '我的标签' } : c)), 1],
    [
      'a label and a text in one cell',
      mandala.map((c) => (c.position === 1 ? { ...c, label: '我的', content: 'x' } : c)),
      1,
    ],
  ])('%s: %i', (_name, cells, count) => {
    expect(typedCellCount('MANDALA', cells)).toBe(count)
  })
})
